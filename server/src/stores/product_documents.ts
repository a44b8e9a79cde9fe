/** Queries shared by the per-user collections of code records (favourites, history, calendar). */
import { randomUUID } from "node:crypto";
import type { ProductDocument, ProductDocumentInput } from "@quillary/contract";
import { and, asc, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import type { ProductDocumentTable } from "../db/schema";
import { codeKeysOf } from "./code_document";

type Row = ProductDocumentTable["$inferSelect"];

export function toDocument(row: Row): ProductDocument {
  return {
    ...codeKeysOf(row),
    quantity: row.quantity,
    pid: row.id,
    createdAt: row.createdAt.toISOString(),
  };
}

export function toRow(uid: string, document: ProductDocumentInput) {
  return {
    uid,
    cptCode: document.CptCode ?? null,
    wRvuValuePerUnit: document.wRvuValuePerUnit,
    procedure: document.Procedure,
    category: document.Category,
    subcategory: document.Subcategory,
    description: document.description,
    quantity: document.quantity,
    createdAt: new Date(document.createdAt),
  };
}

/** An added record: its id, and whether this request stored it. */
export type Added = { pid: string; isNew: boolean };

export function productDocumentStore(table: ProductDocumentTable) {
  return {
    list: async (db: Db, uid: string) => {
      const rows = await db
        .select()
        .from(table)
        .where(eq(table.uid, uid))
        .orderBy(asc(table.createdAt), asc(table.id));
      return rows.map(toDocument);
    },
    add: async (db: Db, uid: string, document: ProductDocumentInput): Promise<Added> => {
      const [row] = await db.insert(table).values(toRow(uid, document)).returning({ id: table.id });
      return { pid: row?.id ?? "", isNew: true };
    },
    /** Stores the documents in one statement; their ids come back in the order given. */
    addMany: async (db: Db, uid: string, documents: ProductDocumentInput[]) => {
      const rows = documents.map((document) => ({ id: randomUUID(), ...toRow(uid, document) }));
      await db.insert(table).values(rows);
      return rows.map((row) => row.id);
    },
    /** Replaces a whole document; false when the user has none with that id. */
    overwrite: async (db: Db, uid: string, id: string, document: ProductDocumentInput) => {
      const changed = await db
        .update(table)
        .set(toRow(uid, document))
        .where(and(eq(table.uid, uid), eq(table.id, id)))
        .returning({ id: table.id });
      return changed.length > 0;
    },
    remove: async (db: Db, uid: string, id: string) => {
      await db.delete(table).where(and(eq(table.uid, uid), eq(table.id, id)));
    },
    removeAll: async (db: Db, uid: string) => {
      await db.delete(table).where(eq(table.uid, uid));
    },
  };
}

export type ProductDocumentStore = ReturnType<typeof productDocumentStore>;
