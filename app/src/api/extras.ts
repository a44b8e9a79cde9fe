/** The user's dollar rate and log of calculated codes on the server. */
import {
  type ProductDocumentInput,
  type SettingsDocument,
  settingsDocument,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { isJsonList, type Json, shapeOf, withQuery } from "./shapes";

const entryList = shapeOf(isJsonList);

const savedSettings = settingsDocument.nullable();

/** The user's rate; null until one has been saved. */
export function readSettings(uid: string): Promise<ApiResult<SettingsDocument | null>> {
  return apiRequest("GET", userCollectionPath(uid, "settings"), { schema: savedSettings });
}

/** Replaces the whole settings document. */
export function writeSettings(
  uid: string,
  document: SettingsDocument,
): Promise<ApiResult<unknown>> {
  return apiRequest("PUT", userCollectionPath(uid, "settings"), { body: document });
}

/** Logs one calculated code; the server stamps the moment it was logged. */
export function logCalculatedProduct(
  uid: string,
  product: ProductDocumentInput,
): Promise<ApiResult<unknown>> {
  return apiRequest("POST", userCollectionPath(uid, "calculated-products"), { body: { product } });
}

/** The entries ({product, date, id}) logged from `from` to `to`, both moments included. */
export function calculatedProductsBetween(
  uid: string,
  from: Date,
  to: Date,
): Promise<ApiResult<Json[]>> {
  const path = withQuery(userCollectionPath(uid, "calculated-products"), {
    from: from.toISOString(),
    to: to.toISOString(),
  });
  return apiRequest("GET", path, { schema: entryList });
}
