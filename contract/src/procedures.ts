/** The user's scheduled procedures: one record per code and day, its quantity the occurrences. */
import type * as z from "zod/mini";
import { productBatchInput, productDocumentInput, productDocumentList } from "./product_documents";

export const procedureInput = productDocumentInput;
export const procedureBatchInput = productBatchInput;
export const procedureList = productDocumentList;
export type ProcedureDocument = z.infer<typeof procedureList>[number];
