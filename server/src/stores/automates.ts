/** The user's weekly schedules, listed in the order they were made. */
import { type AutomateDocument, type AutomateInput, newRecordId } from "@quillary/contract";
import { asc, eq, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { automate } from "../db/schema";
import { insertOnce, type Stored } from "./stored_once";

type Row = typeof automate.$inferSelect;

function toDocument(row: Row): AutomateDocument {
  return {
    aid: row.id,
    startDate: row.startDate?.toISOString() ?? null,
    procedure: row.procedure,
  };
}

/**
 * Stores the automates in one transaction, answered in the order given; one whose id is stored
 * already is answered as stored. Each is stamped a microsecond after the one before it, so they
 * list in the order given.
 */
export async function addAutomates(
  db: Db,
  uid: string,
  inputs: AutomateInput[],
): Promise<Stored<AutomateDocument>> {
  const rows = inputs.map(({ aid, startDate, procedure }, index) => ({
    id: aid ?? newRecordId(),
    uid,
    startDate: startDate ? new Date(startDate) : null,
    procedure,
    createdAt: sql`now() + ${`${index} microseconds`}::interval`,
  }));
  const stored = await db.transaction((tx) => insertOnce(tx, automate, uid, rows));
  return { rows: stored.rows.map(toDocument), isNew: stored.isNew };
}

export async function listAutomates(db: Db, uid: string): Promise<AutomateDocument[]> {
  const rows = await db
    .select()
    .from(automate)
    .where(eq(automate.uid, uid))
    .orderBy(asc(automate.createdAt), asc(automate.id));
  return rows.map(toDocument);
}
