/**
 * Inserts of records whose ids their clients make: a create sent again (its answer lost on the
 * way) finds its record stored, changes nothing and answers the record as stored.
 */
import { inArray } from "drizzle-orm";
import type { AnyPgColumn, PgInsertValue, PgTable } from "drizzle-orm/pg-core";
import type { Db } from "../db/connect";

/** A record id that is stored for another user: the write is refused, and tells nothing of it. */
export class IdTaken extends Error {
  constructor() {
    super("A record id is taken");
  }
}

/** The rows of a write in the order given, and whether this write stored any of them. */
export type Stored<Row> = { rows: Row[]; isNew: boolean };

export type Tx = Parameters<Parameters<Db["transaction"]>[0]>[0];
type OwnedTable = PgTable & { id: AnyPgColumn; uid: AnyPgColumn };
type Owned = { id: string; uid: string };

/**
 * Inserts, in one statement of the caller's transaction, the rows that no unique key holds yet,
 * and reads back by id those that are stored. An id stored for another user throws `IdTaken`,
 * so the transaction stores none of the write. A row left out by another unique key than its id
 * is `undefined` in the answer, for the caller to look up by that key.
 */
export async function insertNew<
  T extends OwnedTable,
  Row extends Owned = T["$inferSelect"] & Owned,
>(
  tx: Db | Tx,
  table: T,
  uid: string,
  rows: (PgInsertValue<T> & { id: string })[],
): Promise<Stored<Row | undefined>> {
  const inserted = (await tx.insert(table).values(rows).onConflictDoNothing().returning()) as Row[];
  const storedIds = new Set(inserted.map((row) => row.id));
  const others = rows.map((row) => row.id).filter((id) => !storedIds.has(id));
  const found =
    others.length === 0
      ? []
      : ((await tx
          .select()
          .from(table as PgTable)
          .where(inArray(table.id, others))) as Row[]);
  if (found.some((row) => row.uid !== uid)) throw new IdTaken();
  const byId = new Map([...inserted, ...found].map((row) => [row.id, row]));
  return { rows: rows.map((row) => byId.get(row.id)), isNew: inserted.length > 0 };
}

/** `insertNew` for a table whose only unique key is the id: every row is answered. */
export async function insertOnce<
  T extends OwnedTable,
  Row extends Owned = T["$inferSelect"] & Owned,
>(
  tx: Db | Tx,
  table: T,
  uid: string,
  rows: (PgInsertValue<T> & { id: string })[],
): Promise<Stored<Row>> {
  const stored = await insertNew<T, Row>(tx, table, uid, rows);
  const whole = stored.rows.filter((row) => row !== undefined);
  if (whole.length !== rows.length) throw new Error("A row was held by another key than its id");
  return { rows: whole, isNew: stored.isNew };
}
