/** The user's log of calculated codes on the server. */
import {
  type CalculatedProductDocument,
  type ProductDocumentInput,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** Logs one calculated code; the server stamps the moment it was logged. */
export function logCalculatedProduct(
  uid: string,
  product: ProductDocumentInput,
): Promise<ApiResult<unknown>> {
  return apiRequest("POST", userCollectionPath(uid, "calculated-products"), { body: { product } });
}

/** The entries logged from `from` to `to`, both moments included. */
export function calculatedProductsBetween(
  uid: string,
  from: Date,
  to: Date,
): Promise<ApiResult<CalculatedProductDocument[]>> {
  const path = withQuery(userCollectionPath(uid, "calculated-products"), {
    from: from.toISOString(),
    to: to.toISOString(),
  });
  return apiRequest("GET", path, { answer: "calculatedProductList" });
}
