/** A code as stored in a user's collections (favourites, history, calendar): the record's document form. */
import * as z from "zod/mini";
import { MAX_BATCH, MAX_OCCURRENCES } from "./limits";
import { moment } from "./moment";

const text = z.string().check(z.maxLength(2000));

/** What a client sends; "pid" is the server's to assign, so one sent along is ignored. */
export const productDocumentInput = z.object({
  CptCode: z.nullish(z.string().check(z.maxLength(50))),
  wRvuValuePerUnit: z.number(),
  Procedure: text,
  Category: text,
  Subcategory: text,
  description: text,
  quantity: z.int().check(z.gte(-MAX_OCCURRENCES), z.lte(MAX_OCCURRENCES)),
  pid: z.optional(z.string().check(z.maxLength(100))),
  createdAt: moment,
});
export type ProductDocumentInput = z.infer<typeof productDocumentInput>;

/** What the server answers: the stored document with its id under "pid". */
export const productDocument = z.extend(productDocumentInput, { pid: z.string() });
export type ProductDocument = z.infer<typeof productDocument>;

export const productDocumentList = z.array(productDocument);

/** Several documents stored in one request, in the order given. */
export const productBatchInput = z.strictObject({
  documents: z.array(productDocumentInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

export const created = z.object({ pid: z.string() });
export type Created = z.infer<typeof created>;

export const createdMany = z.object({ pids: z.array(z.string()) });
export type CreatedMany = z.infer<typeof createdMany>;

/** The id of one stored document in a path. */
export const documentIdParam = z.object({ pid: z.uuid("must be a document id") });
