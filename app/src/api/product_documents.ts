/** What the collections of stored code records share: favourites and history bind it to their path. */
import {
  type ProductDocument,
  type ProductDocumentInput,
  type StoredProductDocuments,
  userCollectionPath,
} from "@quillary/contract";
import { byMoment, readLocally, writeLocally } from "../local_store/local_first";
import { type ApiResult, apiRequest } from "./http";

export type ProductCollection = "favourites" | "histories" | "procedures";

/** Every document, oldest "createdAt" first, each with its id under "pid". */
export function listProductDocuments(
  uid: string,
  collection: ProductCollection,
): Promise<ApiResult<ProductDocument[]>> {
  return readLocally(
    uid,
    ({ store }) => store.list<ProductDocument>(collection).sort(inListOrder),
    () => apiRequest("GET", userCollectionPath(uid, collection), { answer: "productDocumentList" }),
  );
}

/**
 * Stores a new document under its "pid" (the server makes one when it is left out) and answers
 * the stored record: one already stored under that id, or a favourite of the same code, as it is.
 */
export function addProductDocument(
  uid: string,
  collection: ProductCollection,
  document: ProductDocumentInput,
): Promise<ApiResult<ProductDocument>> {
  return writeLocally(
    uid,
    async (writes, { store }) => {
      const created = await writes.createProducts(store, collection, [document]);
      return created.ok ? { ok: true, value: created.value[0] as ProductDocument } : created;
    },
    () =>
      apiRequest("POST", userCollectionPath(uid, collection), {
        body: document,
        answer: "productDocument",
      }),
  );
}

/** Stores several in one request, all or none; the stored records come back in the order given. */
export function addProductBatch(
  uid: string,
  collection: ProductCollection,
  documents: ProductDocumentInput[],
): Promise<ApiResult<StoredProductDocuments>> {
  return writeLocally(
    uid,
    async (writes, { store }) => {
      const created = await writes.createProducts(store, collection, documents);
      return created.ok ? { ok: true, value: { documents: created.value } } : created;
    },
    () =>
      apiRequest("POST", `${userCollectionPath(uid, collection)}/batch`, {
        body: { documents },
        answer: "storedProductDocuments",
      }),
  );
}

/** Deletes one document; one that is not there is deleted alike. */
export function deleteProductDocument(
  uid: string,
  collection: ProductCollection,
  pid: string,
): Promise<ApiResult<unknown>> {
  return writeLocally(
    uid,
    (writes, { store }) => writes.deleteRecords(store, collection, [pid]),
    () => apiRequest("DELETE", `${userCollectionPath(uid, collection)}/${encodeURIComponent(pid)}`),
  );
}

/** Deletes every document of the collection in one request. */
export function deleteAllProductDocuments(
  uid: string,
  collection: ProductCollection,
): Promise<ApiResult<unknown>> {
  return writeLocally(
    uid,
    (writes, { store }) =>
      writes.deleteRecords(
        store,
        collection,
        store.list<ProductDocument>(collection).map((document) => document.pid),
      ),
    () => apiRequest("DELETE", userCollectionPath(uid, collection)),
  );
}

/** The server's order: oldest "createdAt" first, ties by id. */
export const inListOrder = byMoment<ProductDocument>(
  (document) => document.createdAt,
  (document) => document.pid,
);
