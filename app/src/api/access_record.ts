/** The user's own access record on the server, newest first, one page at a time. */
import { type AccessRecordPage, userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** `before`: the `next` of the page before; left out, the newest page. */
export function readAccessRecord(
  uid: string,
  before?: string,
): Promise<ApiResult<AccessRecordPage>> {
  const query = before === undefined ? "" : `?before=${encodeURIComponent(before)}`;
  return apiRequest("GET", `${userCollectionPath(uid, "access-record")}${query}`, {
    answer: "accessRecordPage",
  });
}
