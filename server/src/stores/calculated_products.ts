/** The log of calculated codes, each stamped with the moment it was logged. */
import {
  type CalculatedProductDocument,
  type CalculatedProductInput,
  newRecordId,
} from "@quillary/contract";
import { and, asc, eq, gte, lte, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { calculatedProduct } from "../db/schema";
import { writeOfUser } from "./change_counter";
import { insertOnce, type Stored, type Tx } from "./stored_once";

type Row = typeof calculatedProduct.$inferSelect;

export function toDocument(row: Row): CalculatedProductDocument {
  return {
    id: row.id,
    // Entries logged before modifiers were kept have none.
    product: { ...row.product, modifiers: row.product.modifiers ?? [], pid: row.product.pid ?? "" },
    date: row.date.toISOString(),
  };
}

/**
 * Logs the entries in one statement of the caller's transaction, answered in the order given; one
 * whose id is stored already is answered as stored, with the moment it was logged then. The log
 * reads back by moment, so each entry is a microsecond after the one before it: the order given,
 * as if logged one by one.
 */
export async function logCalculatedProductsIn(
  tx: Db | Tx,
  uid: string,
  inputs: CalculatedProductInput[],
): Promise<Stored<CalculatedProductDocument>> {
  const rows = inputs.map(({ id, product }, index) => ({
    id: id ?? newRecordId(),
    uid,
    product,
    date: sql`now() + ${`${index} microseconds`}::interval`,
  }));
  const stored = await insertOnce(tx, calculatedProduct, uid, rows);
  return { rows: stored.rows.map(toDocument), isNew: stored.isNew };
}

/** `logCalculatedProductsIn` in a transaction of its own: all of them are stored, or none. */
export function logCalculatedProducts(db: Db, uid: string, inputs: CalculatedProductInput[]) {
  return writeOfUser(db, uid, (tx) => logCalculatedProductsIn(tx, uid, inputs));
}

/** Entries logged from `from` to `to`, both ends included. */
export async function calculatedProductsBetween(
  db: Db,
  uid: string,
  from: Date,
  to: Date,
): Promise<CalculatedProductDocument[]> {
  const rows = await db
    .select()
    .from(calculatedProduct)
    .where(
      and(
        eq(calculatedProduct.uid, uid),
        gte(calculatedProduct.date, from),
        lte(calculatedProduct.date, to),
      ),
    )
    .orderBy(asc(calculatedProduct.date), asc(calculatedProduct.id));
  return rows.map(toDocument);
}
