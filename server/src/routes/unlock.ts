/**
 * The app's lock asks for the signed-in user's password again. Each wrong password counts
 * against the same per-address limit as a wrong sign-in, so the lock cannot be used to guess a
 * password past that limit.
 */

import type { UnlockAnswer } from "@quillary/contract";
import { unlockRequest } from "@quillary/contract/unlock";
import { Hono } from "hono";
import type { AccountLimits } from "../account_limits";
import type { Db } from "../db/connect";
import { HashingBusy } from "../hash_gate";
import { ApiError, errorResponse } from "../http/errors";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { verifyPassword } from "../password";
import { findCredentialOfUser } from "../stores/accounts";

export function unlockRoutes(db: Db, limits: AccountLimits) {
  return new Hono<{ Variables: SessionVariables }>().post(
    "/",
    validated("json", unlockRequest),
    async (c) => {
      const { password } = c.req.valid("json");
      const stored = await findCredentialOfUser(db, c.get("userId"));
      if (!stored) throw new ApiError("unauthorized", "Sign in first");
      // Counted before the password is checked, as a sign-in is, so that concurrent guesses
      // cannot all pass the count; a right password gives its count back.
      const verdict = await limits.consume("sign-in-failures", stored.email);
      if (!verdict.allowed) {
        const answer = errorResponse(
          c,
          "rate_limited",
          "Too many wrong passwords. Please try again later, or sign out and reset the password.",
        );
        answer.headers.set("Retry-After", String(verdict.retryAfter));
        return answer;
      }
      let isRight: boolean;
      try {
        isRight = stored.hash ? await verifyPassword({ hash: stored.hash, password }) : false;
      } catch (error) {
        await limits.refund("sign-in-failures", stored.email);
        if (!(error instanceof HashingBusy)) throw error;
        const answer = errorResponse(
          c,
          "unavailable",
          "The server is busy. Please try again in a moment.",
        );
        answer.headers.set("Retry-After", String(error.retryAfterSeconds));
        return answer;
      }
      if (!isRight) throw new ApiError("forbidden", "That is not the password of this account");
      await limits.refund("sign-in-failures", stored.email);
      return c.json({ status: true } satisfies UnlockAnswer);
    },
  );
}
