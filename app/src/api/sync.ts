/** The device's side of "changes": sending its waiting writes and asking what changed since. */
import type { ChangesPage, SyncBatchResult, SyncOperation } from "@quillary/contract";
import { userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** One batch, applied by the server in one transaction; each operation answered on its own. */
export function pushChanges(
  uid: string,
  operations: SyncOperation[],
): Promise<ApiResult<SyncBatchResult>> {
  return apiRequest("POST", userCollectionPath(uid, "changes"), {
    body: { operations },
    answer: "syncBatchResult",
  });
}

/** The changes numbered after `since`, in number order, a page at a time. */
export function pullChanges(uid: string, since: number): Promise<ApiResult<ChangesPage>> {
  return apiRequest(
    "GET",
    withQuery(userCollectionPath(uid, "changes"), { since: String(since) }),
    {
      answer: "changesPage",
    },
  );
}
