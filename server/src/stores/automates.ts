/** The user's weekly schedules, listed in the order they were made, and the weeks they put on the calendar. */
import {
  type AutomateDocument,
  type AutomateInput,
  newRecordId,
  type ProductDocument,
  type ScheduleWeeks,
} from "@quillary/contract";
import { and, asc, eq, inArray, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { automate, procedure } from "../db/schema";
import { writeOfUser } from "./change_counter";
import { toDocument as toProcedureDocument, toRow as toProcedureRow } from "./product_documents";
import { insertOnce, type Stored, type Tx } from "./stored_once";

type Row = typeof automate.$inferSelect;

export function toDocument(row: Row): AutomateDocument {
  return {
    aid: row.id,
    startDate: row.startDate?.toISOString() ?? null,
    procedure: row.procedure,
    weeksMade: row.weeksMade,
    stoppedAt: row.stoppedAt?.toISOString() ?? null,
  };
}

/**
 * Stores the automates in one statement of the caller's transaction, answered in the order given;
 * one whose id is stored already is answered as stored. Each is stamped a microsecond after the
 * one before it, so they list in the order given.
 */
export async function addAutomatesIn(
  tx: Db | Tx,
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
  const stored = await insertOnce(tx, automate, uid, rows);
  return { rows: stored.rows.map(toDocument), isNew: stored.isNew };
}

/** `addAutomatesIn` in a transaction of its own: all of them are stored, or none. */
export function addAutomates(db: Db, uid: string, inputs: AutomateInput[]) {
  return writeOfUser(db, uid, (tx) => addAutomatesIn(tx, uid, inputs));
}

export async function listAutomates(db: Db, uid: string): Promise<AutomateDocument[]> {
  const rows = await db
    .select()
    .from(automate)
    .where(eq(automate.uid, uid))
    .orderBy(asc(automate.createdAt), asc(automate.id));
  return rows.map(toDocument);
}

/** Ends the schedule; one already stopped keeps its first stop. Null when the user has no such one. */
export async function stopAutomateIn(
  tx: Db | Tx,
  uid: string,
  aid: string,
): Promise<AutomateDocument | null> {
  const [row] = await tx
    .update(automate)
    .set({ stoppedAt: sql`coalesce(${automate.stoppedAt}, now())` })
    .where(and(eq(automate.id, aid), eq(automate.uid, uid)))
    .returning();
  return row ? toDocument(row) : null;
}

export function stopAutomate(db: Db, uid: string, aid: string) {
  return writeOfUser(db, uid, (tx) => stopAutomateIn(tx, uid, aid));
}

/**
 * Puts weeks of the user's schedules on the calendar, each at most once. A schedule's row stays
 * locked while its weeks are made, so that requests of several devices take turns: a week below
 * its `weeksMade` is not made again (also when its record was deleted since), nor is any week of
 * a stopped schedule or of one the user does not have. The unique index of a record's schedule
 * and week holds one record per week besides: the insert leaves a week stored already as it is
 * (its own conflict target, not the id's). Answers the records of the weeks asked for, in week
 * order schedule by schedule, whether made now or before.
 */
export function makeWeeks(
  db: Db,
  uid: string,
  schedules: ScheduleWeeks[],
): Promise<ProductDocument[]> {
  return writeOfUser(db, uid, async (tx) => {
    const records: ProductDocument[] = [];
    for (const { aid, weeksMade, occurrences } of schedules) {
      const [schedule] = await tx
        .select()
        .from(automate)
        .where(and(eq(automate.id, aid), eq(automate.uid, uid)))
        .for("update");
      if (!schedule) continue;
      const code = schedule.procedure;
      if (code && !schedule.stoppedAt && weeksMade > schedule.weeksMade) {
        const due = occurrences.filter(({ week }) => week >= schedule.weeksMade);
        if (due.length > 0) {
          await tx
            .insert(procedure)
            .values(
              due.map(({ week, createdAt }) => ({
                // Each week's record gets an id of its own; a "pid" the schedule's code was sent
                // with is no record's.
                ...toProcedureRow(uid, { ...code, pid: undefined, createdAt }),
                automateId: aid,
                week,
              })),
            )
            .onConflictDoNothing({ target: [procedure.automateId, procedure.week] });
        }
        await tx.update(automate).set({ weeksMade }).where(eq(automate.id, aid));
      }
      if (occurrences.length === 0) continue;
      const rows = await tx
        .select()
        .from(procedure)
        .where(
          and(
            eq(procedure.automateId, aid),
            inArray(
              procedure.week,
              occurrences.map(({ week }) => week),
            ),
          ),
        )
        .orderBy(asc(procedure.week));
      records.push(...rows.map(toProcedureDocument));
    }
    return records;
  });
}
