/** The user's changes: read since a number of the user's change sequence, and written in batches. */
import { type ChangesPage, MAX_CHANGES_PAGE, type SyncBatchResult } from "@quillary/contract";
import { changesQuery, syncBatchInput } from "@quillary/contract/sync";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { accessorOf, recordAccess } from "../stores/access_record";
import { changesSince } from "../stores/sync_changes";
import { applyOperations } from "../stores/sync_operations";

export function syncRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", validated("query", changesQuery), async (c) => {
      const { since, limit } = c.req.valid("query");
      const page = await changesSince(db, c.get("userId"), since, limit ?? MAX_CHANGES_PAGE);
      // The page is read in a snapshot of its own; what it shows of encounters is recorded before
      // it is answered.
      const encounters = page.changes.filter(
        (change) => change.kind === "encounters" && change.record,
      );
      if (encounters.length > 0) {
        await recordAccess(
          db,
          accessorOf(c.var),
          "encounters.sync",
          encounters.map((change) => change.id),
        );
      }
      return c.json(page satisfies ChangesPage);
    })
    .post("/", validated("json", syncBatchInput, { textChecked: true }), async (c) => {
      const { operations } = c.req.valid("json");
      const results = await applyOperations(db, accessorOf(c.var), operations);
      return c.json({ results } satisfies SyncBatchResult);
    });
}
