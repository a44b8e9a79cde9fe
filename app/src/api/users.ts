/** The user's profile document on the server. */
import { type UserDocument, type UserDocumentUpdate, userDocumentPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** Creates or replaces the whole document. */
export function setUserDocument(uid: string, document: UserDocument): Promise<ApiResult<unknown>> {
  return apiRequest("PUT", userDocumentPath(uid), { body: document });
}

/** Replaces the named top-level keys of an existing document; a missing one is `not_found`. */
export function updateUserDocument(
  uid: string,
  update: UserDocumentUpdate,
): Promise<ApiResult<unknown>> {
  return apiRequest("PATCH", userDocumentPath(uid), { body: update });
}
