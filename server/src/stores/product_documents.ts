/** Queries shared by the per-user collections of code records (favourites, history, calendar). */
import { newRecordId, type ProductDocument, type ProductDocumentInput } from "@quillary/contract";
import { and, asc, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import type { ProductDocumentTable } from "../db/schema";
import { writeOfUser } from "./change_counter";
import { codeKeysOf } from "./code_document";
import { insertOnce, type Stored, type Tx } from "./stored_once";

type Row = ProductDocumentTable["$inferSelect"];

export function toDocument(row: Row): ProductDocument {
  return {
    ...codeKeysOf(row),
    quantity: row.quantity,
    modifiers: row.modifiers,
    pid: row.id,
    createdAt: row.createdAt.toISOString(),
  };
}

/** The row of a new record: under the id its client made, or a new one. */
export function toRow(uid: string, document: ProductDocumentInput) {
  return { id: document.pid ?? newRecordId(), ...toColumns(uid, document) };
}

function toColumns(uid: string, document: ProductDocumentInput) {
  return {
    uid,
    cptCode: document.CptCode ?? null,
    wRvuValuePerUnit: document.wRvuValuePerUnit,
    procedure: document.Procedure,
    category: document.Category,
    subcategory: document.Subcategory,
    description: document.description,
    quantity: document.quantity,
    modifiers: document.modifiers ?? [],
    createdAt: new Date(document.createdAt),
  };
}

/** Adds documents in one statement of the caller's transaction, answered in the order given. */
export type AddDocuments = (
  tx: Db | Tx,
  uid: string,
  documents: ProductDocumentInput[],
) => Promise<Stored<ProductDocument>>;

/** A document whose id is stored already is answered as stored. */
function addOnce(table: ProductDocumentTable): AddDocuments {
  return async (tx, uid, documents) => {
    const rows = documents.map((document) => toRow(uid, document));
    const stored = await insertOnce(tx, table, uid, rows);
    return { rows: stored.rows.map(toDocument), isNew: stored.isNew };
  };
}

export function productDocumentStore(table: ProductDocumentTable, addIn = addOnce(table)) {
  const store = {
    list: async (db: Db, uid: string) => {
      const rows = await db
        .select()
        .from(table)
        .where(eq(table.uid, uid))
        .orderBy(asc(table.createdAt), asc(table.id));
      return rows.map(toDocument);
    },
    addIn,
    /** `addIn` in a transaction of its own: all of the documents are stored, or none. */
    add: (db: Db, uid: string, documents: ProductDocumentInput[]) =>
      writeOfUser(db, uid, (tx) => addIn(tx, uid, documents)),
    /** Replaces a whole document; undefined when the user has none with that id. */
    overwriteIn: async (tx: Db | Tx, uid: string, id: string, document: ProductDocumentInput) => {
      const [row] = await tx
        .update(table)
        .set(toColumns(uid, document))
        .where(and(eq(table.uid, uid), eq(table.id, id)))
        .returning();
      return row && toDocument(row);
    },
    /** Whether the user had the record. */
    removeIn: async (tx: Db | Tx, uid: string, id: string) => {
      const removed = await tx
        .delete(table)
        .where(and(eq(table.uid, uid), eq(table.id, id)))
        .returning({ id: table.id });
      return removed.length > 0;
    },
    overwrite: (db: Db, uid: string, id: string, document: ProductDocumentInput) =>
      writeOfUser(db, uid, (tx) => store.overwriteIn(tx, uid, id, document)),
    remove: (db: Db, uid: string, id: string) =>
      writeOfUser(db, uid, (tx) => store.removeIn(tx, uid, id)),
    removeAll: (db: Db, uid: string) =>
      writeOfUser(db, uid, async (tx) => {
        await tx.delete(table).where(eq(table.uid, uid));
      }),
  };
  return store;
}

export type ProductDocumentStore = ReturnType<typeof productDocumentStore>;
