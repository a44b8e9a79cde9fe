/** The signed-in user's history of calculated codes. */
import type { Created, ProductDocument, ProductDocumentInput } from "@quillary/contract";
import type { ApiResult } from "./http";
import { addProductDocument, listProductDocuments } from "./product_documents";

export function listHistories(uid: string): Promise<ApiResult<ProductDocument[]>> {
  return listProductDocuments(uid, "histories");
}

export function addHistory(
  uid: string,
  document: ProductDocumentInput,
): Promise<ApiResult<Created>> {
  return addProductDocument(uid, "histories", document);
}
