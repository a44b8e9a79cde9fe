/** The signed-in user's history of calculated codes. */
import type {
  ProductDocument,
  ProductDocumentInput,
  StoredProductDocuments,
} from "@quillary/contract";
import type { ApiResult } from "./http";
import { addProductBatch, listProductDocuments } from "./product_documents";

export function listHistories(uid: string): Promise<ApiResult<ProductDocument[]>> {
  return listProductDocuments(uid, "histories");
}

/** Stores several history records in one request, all or none, under their "pid"s. */
export function addHistoryBatch(
  uid: string,
  documents: ProductDocumentInput[],
): Promise<ApiResult<StoredProductDocuments>> {
  return addProductBatch(uid, "histories", documents);
}
