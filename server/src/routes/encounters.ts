/** The user's encounters: listed by service date, added one at a time or in a batch; each access recorded. */
import type { EncounterDocument, StoredEncounters } from "@quillary/contract";
import {
  encounterBatchInput,
  encounterInput,
  encounterListQuery,
} from "@quillary/contract/encounters";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { accessorOf } from "../stores/access_record";
import { addEncounters, readEncounters } from "../stores/encounters";

/**
 * Reads and adds encounters for the accessor built from the session, not for a bare user id as the
 * schedule routes do. Adding one is a batch of one, so both post routes share `addEncounters`. The
 * read also passes a purpose on to the store.
 */
export function encounterRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", validated("query", encounterListQuery), async (c) => {
      // The purpose is optional in the query; a request that leaves it out is read as "list".
      const purpose = c.req.valid("query").purpose ?? "list";
      return c.json(await readEncounters(db, accessorOf(c.var), purpose));
    })
    .post("/", validated("json", encounterInput), async (c) => {
      const { rows, isNew } = await addEncounters(db, accessorOf(c.var), [c.req.valid("json")]);
      return c.json(rows[0] satisfies EncounterDocument | undefined, isNew ? 201 : 200);
    })
    .post("/batch", validated("json", encounterBatchInput), async (c) => {
      const documents = c.req.valid("json").documents;
      const { rows, isNew } = await addEncounters(db, accessorOf(c.var), documents);
      // One status stands for the whole batch: 201 when `isNew` is set, else 200, with the rows
      // listed either way.
      return c.json({ documents: rows } satisfies StoredEncounters, isNew ? 201 : 200);
    });
}
