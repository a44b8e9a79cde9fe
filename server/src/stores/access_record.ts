/**
 * Writes and reads of the access record. An entry is written in the transaction of the read or
 * change it records, so no access goes unrecorded and no entry tells of a change that failed.
 */
import {
  ACCESS_RECORD_PAGE_SIZE,
  ACCESS_RECORD_RETENTION_YEARS,
  ACCESS_RECORD_VIEW_DAYS,
  type AccessAction,
  type AccessEntry,
  type AccessRecordPage,
} from "@quillary/contract";
import { and, asc, desc, eq, gte, lt, lte, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { accessRecord } from "../db/schema";
import type { SessionVariables } from "../http/session";
import type { Tx } from "./stored_once";

/** Who accessed: the user, and the session and address of the request where there is one. */
export type Accessor = { uid: string; sessionId: string | null; address: string | null };

export const accessorOf = (variables: SessionVariables): Accessor => ({
  uid: variables.userId,
  sessionId: variables.sessionId,
  address: variables.address,
});

export async function recordAccess(
  tx: Db | Tx,
  who: Accessor,
  action: AccessAction,
  recordIds: readonly string[],
): Promise<void> {
  await tx.insert(accessRecord).values({
    uid: who.uid,
    action,
    recordIds: [...recordIds],
    sessionId: who.sessionId,
    address: who.address,
  });
}

type Row = typeof accessRecord.$inferSelect;

const toEntry = (row: Row): AccessEntry => ({
  id: String(row.id),
  at: row.at.toISOString(),
  action: row.action as AccessAction,
  recordIds: row.recordIds,
  sessionId: row.sessionId,
  address: row.address,
});

/** One page of the user's own entries of the last days, newest first. */
export async function accessPage(
  db: Db,
  uid: string,
  before: string | undefined,
  now = new Date(),
): Promise<AccessRecordPage> {
  const since = new Date(now.getTime() - ACCESS_RECORD_VIEW_DAYS * 24 * 60 * 60 * 1000);
  const rows = await db
    .select()
    .from(accessRecord)
    .where(
      and(
        eq(accessRecord.uid, uid),
        gte(accessRecord.at, since),
        before === undefined ? undefined : lt(accessRecord.id, Number(before)),
      ),
    )
    .orderBy(desc(accessRecord.id))
    .limit(ACCESS_RECORD_PAGE_SIZE + 1);
  const page = rows.slice(0, ACCESS_RECORD_PAGE_SIZE);
  const last = page.at(-1);
  return {
    entries: page.map(toEntry),
    next: rows.length > ACCESS_RECORD_PAGE_SIZE && last ? String(last.id) : null,
  };
}

/** Every entry of the user from `from` up to, not including, `to`, oldest first. */
export async function accessBetween(db: Db, uid: string, from: Date, to: Date) {
  const rows = await db
    .select()
    .from(accessRecord)
    .where(and(eq(accessRecord.uid, uid), gte(accessRecord.at, from), lt(accessRecord.at, to)))
    .orderBy(asc(accessRecord.at), asc(accessRecord.id));
  return rows.map(toEntry);
}

/** Deletes the entries older than the retention; answers how many went. */
export async function sweepAccessRecord(db: Db, now = new Date()): Promise<number> {
  const cutoff = sql`${now.toISOString()}::timestamptz - make_interval(years => ${ACCESS_RECORD_RETENTION_YEARS})`;
  const gone = await db
    .delete(accessRecord)
    .where(lte(accessRecord.at, cutoff))
    .returning({ id: accessRecord.id });
  return gone.length;
}
