/** Maps patient encounters to their rows and back; listed by service date, those without one last. */
import { randomUUID } from "node:crypto";
import type { EncounterDocument, EncounterInput } from "@quillary/contract";
import { asc, eq, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { encounter } from "../db/schema";

type Row = typeof encounter.$inferSelect;

const toDate = (value: string | null | undefined) => (value ? new Date(value) : null);

function toRow(uid: string, input: EncounterInput) {
  return {
    id: randomUUID(),
    uid,
    serviceDate: toDate(input.serviceDate),
    firstName: input.firstName ?? null,
    lastName: input.lastName ?? null,
    dob: toDate(input.dob),
    encounterCategory: input.encounterCategory ?? null,
    description: input.description ?? null,
    quantity: input.quantity ?? null,
  };
}

function toDocument(row: Row): EncounterDocument {
  return {
    eid: row.id,
    serviceDate: row.serviceDate?.toISOString() ?? null,
    firstName: row.firstName,
    lastName: row.lastName,
    dob: row.dob?.toISOString() ?? null,
    encounterCategory: row.encounterCategory,
    description: row.description,
    quantity: row.quantity,
  };
}

export async function listEncounters(db: Db, uid: string): Promise<EncounterDocument[]> {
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

/** Stores the encounters in one statement; their ids come back in the order given. */
export async function addEncounters(db: Db, uid: string, inputs: EncounterInput[]) {
  const rows = inputs.map((input) => toRow(uid, input));
  await db.insert(encounter).values(rows);
  return rows.map((row) => row.id);
}
