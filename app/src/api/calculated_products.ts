/** The user's log of calculated codes on the server. */
import {
  type CalculatedProductDocument,
  type CalculatedProductInput,
  type StoredCalculatedProducts,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** Logs a calculation's codes in one request, all or none; the server stamps them in order. */
export function logCalculatedProducts(
  uid: string,
  documents: CalculatedProductInput[],
): Promise<ApiResult<StoredCalculatedProducts>> {
  return apiRequest("POST", `${userCollectionPath(uid, "calculated-products")}/batch`, {
    body: { documents },
    answer: "storedCalculatedProducts",
  });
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
