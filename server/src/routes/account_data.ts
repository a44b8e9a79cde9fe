/**
 * The account as a whole: everything it holds as one JSON file, and its deletion, which asks for
 * the password again and counts wrong ones as failed sign-ins.
 */
import { type AccountData, accountDataFileName } from "@quillary/contract";
import { accountDeletion } from "@quillary/contract/account_data";
import { type Context, Hono } from "hono";
import type { AccountLimits } from "../account_limits";
import type { Background } from "../background";
import type { Db } from "../db/connect";
import { HashingBusy } from "../hash_gate";
import { ApiError, errorResponse } from "../http/errors";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import type { Mailer } from "../mail";
import { verifyPassword } from "../password";
import { accessorOf } from "../stores/access_record";
import { deleteAccount, passwordHashOf, readAccountData } from "../stores/account_data";

/**
 * Serves the download and the deletion of the signed-in user's account. Both routes name the
 * caller through `accessorOf`, and both answer "unauthorized" when the store finds nothing for
 * that user. Deletion takes one count from the sign-in failure limit before it checks the
 * password. A wrong password keeps that count, a busy server gives it back, and a completed
 * deletion clears it.
 */
export type AccountDataRouteOptions = {
  db: Db;
  limits: AccountLimits;
  mailer: Mailer;
  background: Background;
};

const busy = (c: Context, error: HashingBusy) => {
  const answer = errorResponse(
    c,
    "unavailable",
    "The server is busy. Please try again in a moment.",
  );
  // Header values are strings, hence the conversion of the seconds.
  answer.headers.set("Retry-After", String(error.retryAfterSeconds));
  return answer;
};

/** Whether `password` is the account's; a hash that cannot get its turn throws `HashingBusy`. */
async function isAccountPassword(hash: string | null, password: string) {
  // An account without a password hash answers false before any hashing, so its deletion is
  // refused like one with a wrong password.
  return hash !== null && (await verifyPassword({ hash, password }));
}

export function accountDataRoutes({ db, limits, mailer, background }: AccountDataRouteOptions) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/data", async (c) => {
      const data = await readAccountData(db, accessorOf(c.var));
      if (!data) throw new ApiError("unauthorized", "Sign in first");
      c.header("Content-Disposition", `attachment; filename="${accountDataFileName}"`);
      return c.json(data satisfies AccountData);
    })
    .delete("/", validated("json", accountDeletion), async (c) => {
      const who = accessorOf(c.var);
      const stored = await passwordHashOf(db, who.uid);
      if (!stored) throw new ApiError("unauthorized", "Sign in first");
      // Counted before the password is compared, so requests running side by side cannot all be
      // checked before the first failure is recorded.
      const verdict = await limits.consume("sign-in-failures", stored.email);
      if (!verdict.allowed) {
        const answer = errorResponse(
          c,
          "rate_limited",
          "Too many wrong passwords. Please try again later.",
        );
        answer.headers.set("Retry-After", String(verdict.retryAfter));
        return answer;
      }
      let right: boolean;
      try {
        right = await isAccountPassword(stored.hash, c.req.valid("json").password);
      } catch (error) {
        if (!(error instanceof HashingBusy)) throw error;
        // The password was never judged here, so the attempt must not count as a failure.
        await limits.refund("sign-in-failures", stored.email);
        return busy(c, error);
      }
      if (!right) throw new ApiError("bad_request", "password: that is not the account's password");
      // Deletion comes before the clean-up: if it throws, the counters and the account's mails are
      // left as they were.
      await deleteAccount(db, who);
      // Counters of what only the account did go with it; those of sign-ups stay with the address.
      for (const counted of ["sign-in-failures", "reset-mails", "sign-up-notices"] as const) {
        await limits.clear(counted, stored.email);
      }
      // Not awaited, so the 204 does not wait for the mailer. The address is still at hand because
      // `stored` was read before the account was deleted.
      background.run("forgetting a deleted account's mails", () => mailer.forget(stored.email));
      return c.body(null, 204);
    });
}
