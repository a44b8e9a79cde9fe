/** The user's history: every code that passed through a calculation. */
import type * as z from "zod/mini";
import { productBatchInput, productDocumentInput, productDocumentList } from "./product_documents";

export const historyInput = productDocumentInput;
export const historyBatchInput = productBatchInput;
export const historyList = productDocumentList;
export type HistoryDocument = z.infer<typeof historyList>[number];
