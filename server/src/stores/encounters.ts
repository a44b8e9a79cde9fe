/** Maps patient encounters to their rows and back; listed by service date, those without one last. */
import { type EncounterDocument, type EncounterInput, newRecordId } from "@quillary/contract";
import { asc, eq, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { encounter } from "../db/schema";
import { type Accessor, recordAccess } from "./access_record";
import { withBirthDays } from "./birth_days";
import { writeOfUser } from "./change_counter";
import { insertOnce, type Stored, type Tx } from "./stored_once";

type Row = typeof encounter.$inferSelect;

const toDate = (value: string | null | undefined) => (value ? new Date(value) : null);

function toRow(uid: string, input: EncounterInput) {
  return {
    id: input.eid ?? newRecordId(),
    uid,
    serviceDate: toDate(input.serviceDate),
    firstName: input.firstName ?? null,
    lastName: input.lastName ?? null,
    dob: input.dob ?? null,
    encounterCategory: input.encounterCategory ?? null,
    modifiers: input.modifiers ?? [],
    description: input.description ?? null,
    quantity: input.quantity ?? null,
  };
}

export function toDocument(row: Row): EncounterDocument {
  return {
    eid: row.id,
    serviceDate: row.serviceDate?.toISOString() ?? null,
    firstName: row.firstName,
    lastName: row.lastName,
    dob: row.dob,
    encounterCategory: row.encounterCategory,
    modifiers: row.modifiers,
    description: row.description,
    quantity: row.quantity,
  };
}

export async function listEncounters(db: Db | Tx, uid: string): Promise<EncounterDocument[]> {
  const rows = await db
    .select()
    .from(encounter)
    .where(eq(encounter.uid, uid))
    .orderBy(
      sql`${encounter.serviceDate} asc nulls last`,
      asc(encounter.createdAt),
      asc(encounter.id),
    );
  return rows.map(toDocument);
}

/**
 * Stores the encounters in one statement of the caller's transaction, answered in the order
 * given; one whose id is stored already is answered as stored.
 */
export async function addEncountersIn(
  tx: Db | Tx,
  uid: string,
  inputs: EncounterInput[],
): Promise<Stored<EncounterDocument>> {
  const rows = (await withBirthDays(tx, uid, inputs)).map((input) => toRow(uid, input));
  const stored = await insertOnce(tx, encounter, uid, rows);
  return { rows: stored.rows.map(toDocument), isNew: stored.isNew };
}

/** `addEncountersIn` in a transaction of its own, recorded there: all of them are stored, or none. */
export function addEncounters(db: Db, who: Accessor, inputs: EncounterInput[]) {
  return writeOfUser(db, who.uid, async (tx) => {
    const stored = await addEncountersIn(tx, who.uid, inputs);
    await recordAccess(
      tx,
      who,
      "encounters.create",
      stored.rows.map((row) => row.eid),
    );
    return stored;
  });
}

/** The list, with its read recorded in the same transaction as the purpose the caller named. */
export function readEncounters(db: Db, who: Accessor, purpose: "list" | "export") {
  return db.transaction(async (tx) => {
    const list = await listEncounters(tx, who.uid);
    await recordAccess(
      tx,
      who,
      purpose === "export" ? "encounters.export" : "encounters.list",
      list.map((row) => row.eid),
    );
    return list;
  });
}
