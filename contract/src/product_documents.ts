/** A code as stored in a user's collections (favourites, history, calendar): the record's document form. */
import * as z from "zod/mini";
import { MAX_BATCH, MAX_CODE_LENGTH, MAX_OCCURRENCES, MAX_TEXT_LENGTH } from "./limits";
import { moment } from "./moment";
import { modifierList } from "./payment_policy";
import { newId, recordId } from "./record_ids";

const text = z.string().check(z.maxLength(MAX_TEXT_LENGTH));

/** What a client sends; "pid" is the new record's id (the server makes one when it is left out). */
export const productDocumentInput = z.object({
  CptCode: z.nullish(z.string().check(z.maxLength(MAX_CODE_LENGTH))),
  wRvuValuePerUnit: z.number(),
  Procedure: text,
  Category: text,
  Subcategory: text,
  description: text,
  quantity: z.int().check(z.gte(-MAX_OCCURRENCES), z.lte(MAX_OCCURRENCES)),
  /** How the code was done ("26", "50", ...); a document without the key has none. */
  modifiers: z.optional(modifierList),
  pid: newId,
  createdAt: moment,
});
export type ProductDocumentInput = z.infer<typeof productDocumentInput>;

/** What the server answers: the stored document with its id under "pid". */
export const productDocument = z.extend(productDocumentInput, {
  modifiers: modifierList,
  pid: z.string(),
});
export type ProductDocument = z.infer<typeof productDocument>;

export const productDocumentList = z.array(productDocument);

/** Several documents stored in one request, in the order given. */
export const productBatchInput = z.strictObject({
  documents: z.array(productDocumentInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

/** The stored documents of a batch, in the order given (one sent again answers as stored). */
export const storedProductDocuments = z.object({ documents: productDocumentList });
export type StoredProductDocuments = z.infer<typeof storedProductDocuments>;

/** The id of one stored document in a path. */
export const documentIdParam = z.object({ pid: recordId });
