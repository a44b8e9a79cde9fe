/** The user's encounters: listed by service date, added one at a time or in a batch. */
import { randomUUID } from "node:crypto";
import {
  type CreatedEncounters,
  type EncounterDocument,
  type EncounterInput,
  encounterBatchInput,
  encounterInput,
} from "@quillary/contract";
import { asc, eq, sql } from "drizzle-orm";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { encounter } from "../db/schema";
import type { SessionVariables } from "../http/session";
import { jsonBody } from "../http/validate";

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

export function encounterRoutes(db: Db) {
  const routes = new Hono<{ Variables: SessionVariables }>();

  routes.get("/", async (c) => {
    const rows = await db
      .select()
      .from(encounter)
      .where(eq(encounter.uid, c.get("userId")))
      .orderBy(
        sql`${encounter.serviceDate} asc nulls last`,
        asc(encounter.createdAt),
        asc(encounter.id),
      );
    return c.json(rows.map(toDocument));
  });

  routes.post("/", async (c) => {
    const row = toRow(c.get("userId"), await jsonBody(c, encounterInput));
    await db.insert(encounter).values(row);
    return c.json({ eid: row.id }, 201);
  });

  routes.post("/batch", async (c) => {
    const { documents } = await jsonBody(c, encounterBatchInput);
    const rows = documents.map((document) => toRow(c.get("userId"), document));
    await db.insert(encounter).values(rows);
    return c.json({ eids: rows.map((row) => row.id) } satisfies CreatedEncounters, 201);
  });

  return routes;
}
