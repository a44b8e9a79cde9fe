/** The user's scheduled procedures on the server: one document per code and moment. */
import type {
  ProcedureDocument,
  ProductDocumentInput,
  StoredProductDocuments,
} from "@quillary/contract";
import { userCollectionPath } from "@quillary/contract";
import { readLocally, writeLocally } from "../local_store/local_first";
import { type ApiResult, apiRequest } from "./http";
import { addProductBatch, deleteProductDocument, inListOrder } from "./product_documents";

const proceduresPath = (uid: string) => userCollectionPath(uid, "procedures");
const procedurePath = (uid: string, pid: string) =>
  `${proceduresPath(uid)}/${encodeURIComponent(pid)}`;

/** Every scheduled procedure, by scheduled moment, each with its id under "pid". */
export function listProcedures(uid: string): Promise<ApiResult<ProcedureDocument[]>> {
  return readLocally(
    uid,
    ({ store }) => store.list<ProcedureDocument>("procedures").sort(inListOrder),
    () => apiRequest("GET", proceduresPath(uid), { answer: "procedureList" }),
  );
}

/** Stores several in one request, all or none, under their "pid"s; answered in the order given. */
export function addProcedureBatch(
  uid: string,
  documents: ProductDocumentInput[],
): Promise<ApiResult<StoredProductDocuments>> {
  return addProductBatch(uid, "procedures", documents);
}

/** Replaces a whole document; `not_found` when the user has none with that id. */
export function overwriteProcedure(
  uid: string,
  pid: string,
  document: ProductDocumentInput,
): Promise<ApiResult<unknown>> {
  return writeLocally(
    uid,
    (writes, { store }) => writes.overwriteProcedure(store, pid, document),
    () => apiRequest("PUT", procedurePath(uid, pid), { body: document }),
  );
}

/** Deletes one document; one that is not there is deleted alike. */
export function deleteProcedure(uid: string, pid: string): Promise<ApiResult<unknown>> {
  return deleteProductDocument(uid, "procedures", pid);
}
