/** The log of calculated codes; the server stamps the moment each was logged. */
import * as z from "zod/mini";
import { MAX_BATCH } from "./limits";
import { moment } from "./moment";
import { productDocumentInput } from "./product_documents";

export const calculatedProductInput = z.strictObject({ product: productDocumentInput });

/** The codes of one calculation, logged in one request in the order given. */
export const calculatedProductBatchInput = z.strictObject({
  products: z.array(productDocumentInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

export const dateRangeQuery = z.strictObject({ from: moment, to: moment });

export const calculatedProductDocument = z.object({
  product: z.extend(productDocumentInput, { pid: z.string() }),
  date: moment,
  id: z.string(),
});
export type CalculatedProductDocument = z.infer<typeof calculatedProductDocument>;

export const calculatedProductList = z.array(calculatedProductDocument);
