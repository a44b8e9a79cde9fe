/** Access rules of per-user paths: a signed-in caller, and only for their own id. */
import { and, eq, lt } from "drizzle-orm";
import { createMiddleware } from "hono/factory";
import type { Auth } from "../auth";
import type { Db } from "../db/connect";
import { session } from "../db/schema";
import { clientAddress } from "./client_ip";
import { ApiError } from "./errors";

/** Who asks: the user, their session's id (never its token), and the caller's address. */
export type SessionVariables = { userId: string; sessionId: string; address: string };

/** How stale a session's last use may be before a request marks it used again. */
export const LAST_USED_STEP_MS = 5 * 60 * 1000;

/**
 * The session's last use and address are kept within a few minutes, so that the user's list of
 * sessions tells which device is in use, without a write at every request.
 */
async function markUsed(db: Db, id: string, address: string) {
  const now = new Date();
  await db
    .update(session)
    .set({ updatedAt: now, ipAddress: address })
    .where(
      and(eq(session.id, id), lt(session.updatedAt, new Date(now.getTime() - LAST_USED_STEP_MS))),
    );
}

export function requireSession(auth: Auth, db: Db, trustProxy: boolean) {
  return createMiddleware<{ Variables: SessionVariables }>(async (c, next) => {
    const found = await auth.api.getSession({ headers: c.req.raw.headers });
    if (!found) throw new ApiError("unauthorized", "Sign in first");
    const address = clientAddress(c, trustProxy);
    if (Date.now() - new Date(found.session.updatedAt).getTime() >= LAST_USED_STEP_MS) {
      await markUsed(db, found.session.id, address);
    }
    c.set("userId", found.user.id);
    c.set("sessionId", found.session.id);
    c.set("address", address);
    await next();
  });
}

/** Another user's id gets the same answer whether or not anything is stored under it. */
export const requireOwnUid = createMiddleware<{ Variables: SessionVariables }>(async (c, next) => {
  if (c.req.param("uid") !== c.get("userId")) {
    throw new ApiError("forbidden", "This belongs to another user");
  }
  await next();
});
