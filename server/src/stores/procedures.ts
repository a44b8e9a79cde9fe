/** The user's scheduled procedures, one record per code and day. */
import { procedure } from "../db/schema";
import { productDocumentStore } from "./product_documents";

export const procedures = productDocumentStore(procedure);
