/** Download addresses of the file store's pictures. */
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** The address of a file in a folder; a file that is not there is `not_found`. */
export async function fileAddress(name: string, folder: string): Promise<ApiResult<string>> {
  const answer = await apiRequest("GET", withQuery("/api/files", { folder, name }), {
    answer: "fileAddress",
  });
  return answer.ok ? { ok: true, value: answer.value.url } : answer;
}
