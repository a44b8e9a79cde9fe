/** The user's dollar rate on the server. */
import { type SettingsDocument, userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** The user's rate; null until one has been saved. */
export function readSettings(uid: string): Promise<ApiResult<SettingsDocument | null>> {
  return apiRequest("GET", userCollectionPath(uid, "settings"), { answer: "savedSettings" });
}

/** Replaces the whole settings document. */
export function writeSettings(
  uid: string,
  document: SettingsDocument,
): Promise<ApiResult<unknown>> {
  return apiRequest("PUT", userCollectionPath(uid, "settings"), { body: document });
}
