/**
 * What runs around better-auth's endpoints: the new-password rule, the per-account sign-in limit,
 * other sessions ended at a password change, reset links ended, update-user's input checked.
 */
import { newPasswordProblem } from "@quillary/contract";
import { APIError, createAuthMiddleware } from "better-auth/api";
import { eq } from "drizzle-orm";
import type { AccountLimits } from "./account_limits";
import type { Db } from "./db/connect";
import { verification } from "./db/schema";

/** The body field that carries the new password, per endpoint that sets one. */
const newPasswordField: Record<string, string> = {
  "/reset-password": "newPassword",
  "/change-password": "newPassword",
};

/**
 * Ends every outstanding reset link of a user. Reset tokens are the only verification rows this
 * server writes, and their value is the user's id.
 */
export async function endResetLinks(db: Db, userId: string) {
  await db.delete(verification).where(eq(verification.value, userId));
}

type Body = Record<string, unknown> | undefined;

/** better-auth writes what update-user names straight into the user row, which needs a text name. */
function updateUserProblem(body: Body): string | undefined {
  if (body && "name" in body && (typeof body.name !== "string" || body.name === "")) {
    return "name: must be a text";
  }
  if (body && "image" in body && body.image !== null && typeof body.image !== "string") {
    return "image: must be a text or null";
  }
  return undefined;
}

const signInEmail = (body: Body) => (typeof body?.email === "string" ? body.email : undefined);

/** A sign-in refused for its e-mail and password, as opposed to bad input, a shed hash or a limit. */
const isWrongCredential = (returned: unknown) =>
  returned instanceof APIError && returned.statusCode === 401;

export function authHooks(db: Db, limits: AccountLimits) {
  return {
    before: createAuthMiddleware(async (ctx) => {
      const body = ctx.body as Body;
      const field = newPasswordField[ctx.path];
      const password = field ? body?.[field] : undefined;
      if (typeof password === "string") {
        const problem = newPasswordProblem(password);
        if (problem) throw new APIError("BAD_REQUEST", { code: "PASSWORD_RULE", message: problem });
      }
      if (ctx.path === "/update-user") {
        const problem = updateUserProblem(body);
        if (problem) throw new APIError("BAD_REQUEST", { message: problem });
      }
      const email = ctx.path === "/sign-in/email" ? signInEmail(body) : undefined;
      if (email !== undefined) {
        // Counted before the password is checked, so that concurrent guesses cannot all pass
        // the count; an attempt that was not a wrong password is given back afterwards.
        const verdict = await limits.consume("sign-in-failures", email);
        if (!verdict.allowed) {
          throw new APIError(
            "TOO_MANY_REQUESTS",
            {
              message:
                "Too many failed sign-ins for this address. Please try again later, or reset the password.",
            },
            { "X-Retry-After": String(verdict.retryAfter) },
          );
        }
      }
      // Whoever changes the password ends every other session, as a reset does.
      if (ctx.path === "/change-password") {
        return { context: { ...ctx, body: { ...body, revokeOtherSessions: true } } };
      }
    }),
    after: createAuthMiddleware(async (ctx) => {
      const returned = ctx.context.returned;
      const email = ctx.path === "/sign-in/email" ? signInEmail(ctx.body as Body) : undefined;
      if (email !== undefined && !isWrongCredential(returned)) {
        await limits.refund("sign-in-failures", email);
      }
      if (ctx.path !== "/change-password") return;
      const changed = returned as { user?: { id?: unknown } } | undefined;
      if (returned instanceof APIError || typeof changed?.user?.id !== "string") return;
      await endResetLinks(db, changed.user.id);
    }),
  };
}
