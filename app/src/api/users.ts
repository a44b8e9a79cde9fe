/** The user's profile document on the server, made with the account. */
import { type UserDocumentUpdate, userDocumentPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** Replaces the named top-level keys of an existing document; a missing one is `not_found`. */
export function updateUserDocument(
  uid: string,
  update: UserDocumentUpdate,
): Promise<ApiResult<unknown>> {
  return apiRequest("PATCH", userDocumentPath(uid), { body: update });
}
