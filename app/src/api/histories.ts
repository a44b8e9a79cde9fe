/** The signed-in user's history of calculated codes. */
import {
  type CreatedMany,
  type ProductDocument,
  type ProductDocumentInput,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { listProductDocuments } from "./product_documents";

export function listHistories(uid: string): Promise<ApiResult<ProductDocument[]>> {
  return listProductDocuments(uid, "histories");
}

/** Stores several history records in one request, all or none; ids come back in the order given. */
export function addHistoryBatch(
  uid: string,
  documents: ProductDocumentInput[],
): Promise<ApiResult<CreatedMany>> {
  return apiRequest("POST", `${userCollectionPath(uid, "histories")}/batch`, {
    body: { documents },
    answer: "createdMany",
  });
}
