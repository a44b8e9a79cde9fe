/**
 * Sign-up: one request makes the account, its password and its profile together. A taken address
 * is answered as a new one (same status, same body, one password hash either way) and its owner is
 * told by mail; the caller learns which it was only by signing in.
 */
import { newPasswordProblem } from "@quillary/contract";
import { type NewAccount, newAccount, type SignUpAnswer } from "@quillary/contract/accounts";
import { type Context, Hono } from "hono";
import type { AccountLimits } from "../account_limits";
import type { Background } from "../background";
import type { Db } from "../db/connect";
import { HashingBusy } from "../hash_gate";
import { clientAddress } from "../http/client_ip";
import { ApiError, errorResponse } from "../http/errors";
import { validated } from "../http/validator";
import { type Mailer, signUpNoticeMail } from "../mail";
import { hashPassword, verifyPassword } from "../password";
import { consumeSharedLimit, type RateVerdict } from "../shared_rate_limit";
import { createAccount, findCredential } from "../stores/accounts";

/** Sign-ups from one caller address, beside the limit per e-mail address. */
const PER_ADDRESS = { window: 60, max: 20 };

export type AccountRouteOptions = {
  db: Db;
  limits: AccountLimits;
  mailer: Mailer;
  background: Background;
  trustProxy: boolean;
};

function refusal(c: Context, verdict: Exclude<RateVerdict, { allowed: true }>) {
  const answer = errorResponse(c, "rate_limited", "Too many sign-ups. Please try again later.");
  answer.headers.set("Retry-After", String(verdict.retryAfter));
  return answer;
}

export function accountRoutes(options: AccountRouteOptions) {
  const { db, limits, mailer, background } = options;

  /** The owner of a taken address hears of the attempt, a few times an hour at most. */
  const tellOwner = (email: string) =>
    background.run("sign-up notice", async () => {
      if (!(await limits.consume("sign-up-notices", email)).allowed) return;
      await mailer.send({ to: email, ...signUpNoticeMail() });
    });

  /** One password hash, as making an account takes: the stored one is checked instead. */
  async function signUpTaken(password: string, stored: { email: string; hash: string | null }) {
    // The right password is the owner signing up again, who goes on to sign in; no mail for that.
    const owner = stored.hash ? await verifyPassword({ hash: stored.hash, password }) : false;
    if (!stored.hash) await hashPassword(password);
    if (!owner) tellOwner(stored.email);
  }

  async function signUp(entered: NewAccount) {
    const { password, ...profile } = entered;
    const stored = await findCredential(db, entered.email);
    if (stored) return signUpTaken(password, stored);
    const made = await createAccount(db, profile, await hashPassword(password));
    if (made === "taken") tellOwner(entered.email.toLowerCase());
  }

  return new Hono().post("/", validated("json", newAccount), async (c) => {
    const entered = c.req.valid("json");
    const problem = newPasswordProblem(entered.password);
    if (problem) throw new ApiError("bad_request", `password: ${problem}`);
    const address = clientAddress(c, options.trustProxy);
    const fromAddress = await consumeSharedLimit(db, `address/${address}/accounts`, PER_ADDRESS);
    if (!fromAddress.allowed) return refusal(c, fromAddress);
    const ofEmail = await limits.consume("sign-ups", entered.email);
    if (!ofEmail.allowed) return refusal(c, ofEmail);
    try {
      await signUp(entered);
    } catch (error) {
      if (!(error instanceof HashingBusy)) throw error;
      const answer = errorResponse(
        c,
        "unavailable",
        "The server is busy. Please try again in a moment.",
      );
      answer.headers.set("Retry-After", String(error.retryAfterSeconds));
      return answer;
    }
    return c.json({ status: true } satisfies SignUpAnswer);
  });
}
