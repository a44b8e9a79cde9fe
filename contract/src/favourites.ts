/** The user's favourite codes: one record per code. */
import type * as z from "zod/mini";
import { productDocumentInput, productDocumentList } from "./product_documents";

export const favouriteInput = productDocumentInput;
export const favouriteList = productDocumentList;
export type FavouriteDocument = z.infer<typeof favouriteList>[number];
