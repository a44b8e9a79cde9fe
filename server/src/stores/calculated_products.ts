/** The log of calculated codes, each stamped with the moment it was logged. */

import { randomUUID } from "node:crypto";
import type { CalculatedProductDocument, ProductDocumentInput } from "@quillary/contract";
import { and, asc, eq, gte, lte, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { calculatedProduct } from "../db/schema";

export async function logCalculatedProduct(db: Db, uid: string, product: ProductDocumentInput) {
  const [row] = await db.insert(calculatedProduct).values({ uid, product }).returning();
  return row?.id ?? "";
}

/**
 * Logs the codes in one statement, so all of them or none are stored. The log reads back by
 * moment, so each entry is a microsecond after the one before it: the order given, as if logged
 * one by one.
 */
export async function logCalculatedProducts(
  db: Db,
  uid: string,
  products: ProductDocumentInput[],
): Promise<string[]> {
  const rows = products.map((product, index) => ({
    id: randomUUID(),
    uid,
    product,
    date: sql`now() + ${`${index} microseconds`}::interval`,
  }));
  await db.insert(calculatedProduct).values(rows);
  return rows.map((row) => row.id);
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
  return rows.map((row) => ({
    id: row.id,
    product: { ...row.product, pid: row.product.pid ?? "" },
    date: row.date.toISOString(),
  }));
}
