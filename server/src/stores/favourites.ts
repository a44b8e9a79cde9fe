/** The user's favourite codes: one record per code, so adding a code twice keeps the first record. */
import type { ProductDocument } from "@quillary/contract";
import { and, asc, eq } from "drizzle-orm";
import { favourite } from "../db/schema";
import { type AddDocuments, productDocumentStore, toDocument, toRow } from "./product_documents";
import { insertNew } from "./stored_once";

/**
 * The unique index of user and code settles concurrent adds: one insert stores the record, the
 * others find it. A code already a favourite under another id answers that favourite's record.
 */
const addFavourites: AddDocuments = async (tx, uid, documents) => {
  const stored = await insertNew(
    tx,
    favourite,
    uid,
    documents.map((document) => toRow(uid, document)),
  );
  const rows: ProductDocument[] = [];
  for (const [index, row] of stored.rows.entries()) {
    if (row) {
      rows.push(toDocument(row));
      continue;
    }
    const [existing] = await tx
      .select()
      .from(favourite)
      .where(and(eq(favourite.uid, uid), eq(favourite.cptCode, documents[index]?.CptCode ?? "")))
      .orderBy(asc(favourite.createdAt))
      .limit(1);
    if (!existing) throw new Error("A favourite was neither stored nor found");
    rows.push(toDocument(existing));
  }
  return { rows, isNew: stored.isNew };
};

export const favourites = productDocumentStore(favourite, addFavourites);
