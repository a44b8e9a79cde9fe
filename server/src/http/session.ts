/** Access rules of per-user paths: a signed-in caller, and only for their own id. */
import { createMiddleware } from "hono/factory";
import type { Auth } from "../auth";
import { ApiError } from "./errors";

export type SessionVariables = { userId: string };

export function requireSession(auth: Auth) {
  return createMiddleware<{ Variables: SessionVariables }>(async (c, next) => {
    const session = await auth.api.getSession({ headers: c.req.raw.headers });
    if (!session) throw new ApiError("unauthorized", "Sign in first");
    c.set("userId", session.user.id);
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
