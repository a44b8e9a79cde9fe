/** The user's cases: encounters stored with their calendar entries, all of a request or none. */
import type { StoredCases } from "@quillary/contract";
import { caseBatchInput } from "@quillary/contract/cases";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { accessorOf } from "../stores/access_record";
import { addCases } from "../stores/cases";

/**
 * Takes a validated batch of cases and stores it in one `addCases` call, on behalf of the accessor
 * built from the session's variables. The stored rows come back under `cases`, with a single
 * status for the batch: 201 when `isNew` is set, else 200.
 */
export function caseRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>().post(
    "/",
    validated("json", caseBatchInput),
    async (c) => {
      const { rows, isNew } = await addCases(db, accessorOf(c.var), c.req.valid("json").cases);
      return c.json({ cases: rows } satisfies StoredCases, isNew ? 201 : 200);
    },
  );
}
