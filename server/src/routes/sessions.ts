/** The user's sessions: listed, one ended, or every one but the asking one ended. */
import type { EndedSessions } from "@quillary/contract";
import { sessionIdParam } from "@quillary/contract/sessions";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { endOtherSessions, endSession, listSessions } from "../stores/sessions";

export function sessionRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await listSessions(db, c.var.userId, c.var.sessionId)))
    .delete("/", async (c) => {
      const ended = await endOtherSessions(db, c.var.userId, c.var.sessionId);
      return c.json({ ended } satisfies EndedSessions);
    })
    .delete("/:sid", validated("param", sessionIdParam), async (c) => {
      // The answer does not tell whether the id named a session, or another user's.
      await endSession(db, c.var.userId, c.req.valid("param").sid);
      return c.body(null, 204);
    });
}
