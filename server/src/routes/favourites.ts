/** The user's favourite codes; adding a code that is already a favourite answers its record. */
import type { Db } from "../db/connect";
import { favourites } from "../stores/favourites";
import { productDocumentRoutes } from "./product_documents";

export const favouriteRoutes = (db: Db) => productDocumentRoutes(db, favourites, { batch: false });
