/** The log of calculated codes; the server stamps the moment each was logged. */
import * as z from "zod/mini";
import { MAX_BATCH } from "./limits";
import { moment } from "./moment";
import { productDocument, productDocumentInput } from "./product_documents";
import { newId } from "./record_ids";

/** "id" is the new entry's id (the server makes one when it is left out). */
export const calculatedProductInput = z.strictObject({ id: newId, product: productDocumentInput });
export type CalculatedProductInput = z.infer<typeof calculatedProductInput>;

/** The codes of one calculation, logged in one request in the order given. */
export const calculatedProductBatchInput = z.strictObject({
  documents: z.array(calculatedProductInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

export const dateRangeQuery = z.strictObject({ from: moment, to: moment });

export const calculatedProductDocument = z.object({
  product: productDocument,
  date: moment,
  id: z.string(),
});
export type CalculatedProductDocument = z.infer<typeof calculatedProductDocument>;

export const calculatedProductList = z.array(calculatedProductDocument);

/** The stored entries of a batch, in the order given. */
export const storedCalculatedProducts = z.object({ documents: calculatedProductList });
export type StoredCalculatedProducts = z.infer<typeof storedCalculatedProducts>;
