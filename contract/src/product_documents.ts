/** A code as stored in a user's collections (favourites, history, ...): the record's document form. */
import { z } from "zod";

const text = z.string().max(2000);

/** What a client sends; "pid" is the server's to assign, so one sent along is ignored. */
export const productDocumentInput = z.object({
  CptCode: z.string().max(50).nullish(),
  wRvuValuePerUnit: z.number().finite(),
  Procedure: text,
  Category: text,
  Subcategory: text,
  description: text,
  quantity: z.number().int().min(-1_000_000).max(1_000_000),
  pid: z.string().max(100).optional(),
  createdAt: z.iso.datetime({ offset: true }),
});

export type ProductDocumentInput = z.infer<typeof productDocumentInput>;

/** What the server answers: the stored document with its id under "pid". */
export type ProductDocument = Omit<ProductDocumentInput, "pid"> & { pid: string };

export type Created = { pid: string };

export const userCollectionPath = (uid: string, collection: string) =>
  `/api/users/${encodeURIComponent(uid)}/${collection}`;
