/** The user's settings on the server: the dollar rate, the Medicare locality and the contract. */
import { type SettingsDocument, userCollectionPath } from "@quillary/contract";
import { readLocally, writeLocally } from "../local_store/local_first";
import { type ApiResult, apiRequest } from "./http";

/** The user's settings; null until a rate has been saved. */
export function readSettings(uid: string): Promise<ApiResult<SettingsDocument | null>> {
  return readLocally(
    uid,
    ({ store }) => store.get<SettingsDocument>("settings", uid) ?? null,
    () => apiRequest("GET", userCollectionPath(uid, "settings"), { answer: "savedSettings" }),
  );
}

/** Saves the rate, and the locality and contract when the document has their keys (without, the stored ones stay). */
export function writeSettings(
  uid: string,
  document: SettingsDocument,
): Promise<ApiResult<unknown>> {
  return writeLocally(
    uid,
    (writes, { store }) => writes.writeSettings(store, uid, document),
    () => apiRequest("PUT", userCollectionPath(uid, "settings"), { body: document }),
  );
}
