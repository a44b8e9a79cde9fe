/** The user's encounters: listed by service date, added one at a time or in a batch. */
import type { EncounterDocument, StoredEncounters } from "@quillary/contract";
import { encounterBatchInput, encounterInput } from "@quillary/contract/encounters";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { addEncounters, listEncounters } from "../stores/encounters";

export function encounterRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await listEncounters(db, c.get("userId"))))
    .post("/", validated("json", encounterInput), async (c) => {
      const { rows, isNew } = await addEncounters(db, c.get("userId"), [c.req.valid("json")]);
      return c.json(rows[0] satisfies EncounterDocument | undefined, isNew ? 201 : 200);
    })
    .post("/batch", validated("json", encounterBatchInput), async (c) => {
      const { rows, isNew } = await addEncounters(
        db,
        c.get("userId"),
        c.req.valid("json").documents,
      );
      return c.json({ documents: rows } satisfies StoredEncounters, isNew ? 201 : 200);
    });
}
