/** A user's collections of stored code records: favourites and history. */
import {
  type Created,
  type CreatedMany,
  type ProductDocument,
  type ProductDocumentInput,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

export type ProductCollection = "favourites" | "histories";

/** Every document, oldest "createdAt" first, each with its id under "pid". */
export function listProductDocuments(
  uid: string,
  collection: ProductCollection,
): Promise<ApiResult<ProductDocument[]>> {
  return apiRequest("GET", userCollectionPath(uid, collection), { answer: "productDocumentList" });
}

/** Stores a new document; the server assigns its id (a favourite already stored keeps its own). */
export function addProductDocument(
  uid: string,
  collection: ProductCollection,
  document: ProductDocumentInput,
): Promise<ApiResult<Created>> {
  return apiRequest("POST", userCollectionPath(uid, collection), {
    body: document,
    answer: "created",
  });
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

/** Deletes one document; one that is not there is deleted alike. */
export function deleteProductDocument(
  uid: string,
  collection: ProductCollection,
  pid: string,
): Promise<ApiResult<unknown>> {
  return apiRequest("DELETE", `${userCollectionPath(uid, collection)}/${encodeURIComponent(pid)}`);
}

/** Deletes every document of the collection in one request. */
export function deleteAllProductDocuments(
  uid: string,
  collection: ProductCollection,
): Promise<ApiResult<unknown>> {
  return apiRequest("DELETE", userCollectionPath(uid, collection));
}
