/** The signed-in user's favourite codes: one stored record per code. */
import type { ProductDocument, ProductDocumentInput } from "@quillary/contract";
import type { ApiResult } from "./http";
import {
  addProductDocument,
  deleteAllProductDocuments,
  deleteProductDocument,
  listProductDocuments,
} from "./product_documents";

export function listFavourites(uid: string): Promise<ApiResult<ProductDocument[]>> {
  return listProductDocuments(uid, "favourites");
}

/** A code already among the favourites answers its stored record instead of a second one. */
export function addFavourite(
  uid: string,
  document: ProductDocumentInput,
): Promise<ApiResult<ProductDocument>> {
  return addProductDocument(uid, "favourites", document);
}

export function deleteFavourite(uid: string, pid: string): Promise<ApiResult<unknown>> {
  return deleteProductDocument(uid, "favourites", pid);
}

export function deleteAllFavourites(uid: string): Promise<ApiResult<unknown>> {
  return deleteAllProductDocuments(uid, "favourites");
}
