/** The user's own access record, newest first, in pages; no route changes or deletes an entry. */
import { accessRecordQuery } from "@quillary/contract/access_record";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { accessPage } from "../stores/access_record";

export function accessRecordRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>().get(
    "/",
    validated("query", accessRecordQuery),
    async (c) => c.json(await accessPage(db, c.var.userId, c.req.valid("query").before)),
  );
}
