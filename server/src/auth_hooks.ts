/** What runs around better-auth's endpoints: the new-password rule, the shared sign-in limit, reset links ended. */
import { newPasswordProblem } from "@quillary/contract";
import { APIError, createAuthMiddleware } from "better-auth/api";
import { eq } from "drizzle-orm";
import type { Db } from "./db/connect";
import { verification } from "./db/schema";
import { consumeSharedLimit } from "./shared_rate_limit";

/** The body field that carries the new password, per endpoint that sets one. */
const newPasswordField: Record<string, string> = {
  "/sign-up/email": "password",
  "/reset-password": "newPassword",
  "/change-password": "newPassword",
};

/** Beside the per-address limit: many addresses together cannot queue up more hashing than this. */
export const SIGN_IN_LIMIT = { window: 60, max: 120 };
export const SIGN_IN_LIMIT_KEY = "all-addresses/sign-in/email";

/**
 * Ends every outstanding reset link of a user. Reset tokens are the only verification rows this
 * server writes, and their value is the user's id.
 */
export async function endResetLinks(db: Db, userId: string) {
  await db.delete(verification).where(eq(verification.value, userId));
}

export function authHooks(db: Db) {
  return {
    before: createAuthMiddleware(async (ctx) => {
      const field = newPasswordField[ctx.path];
      const password = field
        ? (ctx.body as Record<string, unknown> | undefined)?.[field]
        : undefined;
      if (typeof password === "string") {
        const problem = newPasswordProblem(password);
        if (problem) throw new APIError("BAD_REQUEST", { code: "PASSWORD_RULE", message: problem });
      }
      if (ctx.path === "/sign-in/email") {
        const verdict = await consumeSharedLimit(db, SIGN_IN_LIMIT_KEY, SIGN_IN_LIMIT);
        if (!verdict.allowed) {
          throw new APIError(
            "TOO_MANY_REQUESTS",
            { message: "Too many sign-ins on this server. Please try again later." },
            { "X-Retry-After": String(verdict.retryAfter) },
          );
        }
      }
    }),
    after: createAuthMiddleware(async (ctx) => {
      if (ctx.path !== "/change-password") return;
      const returned = ctx.context.returned as { user?: { id?: unknown } } | undefined;
      if (returned instanceof APIError || typeof returned?.user?.id !== "string") return;
      await endResetLinks(db, returned.user.id);
    }),
  };
}
