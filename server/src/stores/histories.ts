/** The user's history of calculated codes, one record per calculation. */
import { history } from "../db/schema";
import { productDocumentStore } from "./product_documents";

export const histories = productDocumentStore(history);
