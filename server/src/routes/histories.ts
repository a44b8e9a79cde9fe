/** The user's history of calculated codes; a calculation's codes may come in one batch. */
import type { Db } from "../db/connect";
import { histories } from "../stores/histories";
import { productDocumentRoutes } from "./product_documents";

export const historyRoutes = (db: Db) => productDocumentRoutes(db, histories, { batch: true });
