/**
 * Limits counted per e-mail address, whichever caller addresses the requests come from: guesses at
 * one account's password, sign-ups of one address, and the mails one address receives.
 */
import { createHmac } from "node:crypto";
import type { Db } from "./db/connect";
import {
  clearSharedLimit,
  consumeSharedLimit,
  type RateRule,
  type RateVerdict,
  refundSharedLimit,
} from "./shared_rate_limit";

/** Failed sign-ins of one address; past them the address takes no sign-in until the window ends. */
export const SIGN_IN_FAILURES: RateRule = { window: 15 * 60, max: 10 };
/** Sign-ups of one address, answered alike whether or not it has an account. */
export const SIGN_UPS: RateRule = { window: 60 * 60, max: 10 };
/** Mails of one kind (reset links, notices of a sign-up) that one address receives. */
export const MAILS: RateRule = { window: 60 * 60, max: 3 };

type Counted = "sign-in-failures" | "sign-ups" | "reset-mails" | "sign-up-notices";

export type AccountLimits = ReturnType<typeof accountLimits>;

/**
 * The counters of an address are keyed by a keyed hash of it, so the rate-limit table holds no
 * e-mail address. Addresses are compared as accounts are: in lower case.
 */
export function accountLimits(db: Db, secret: string) {
  const keyOf = (counted: Counted, email: string) =>
    `account/${counted}/${createHmac("sha256", secret).update(email.toLowerCase()).digest("base64url")}`;
  const rules: Record<Counted, RateRule> = {
    "sign-in-failures": SIGN_IN_FAILURES,
    "sign-ups": SIGN_UPS,
    "reset-mails": MAILS,
    "sign-up-notices": MAILS,
  };
  return {
    consume: (counted: Counted, email: string): Promise<RateVerdict> =>
      consumeSharedLimit(db, keyOf(counted, email), rules[counted]),
    refund: (counted: Counted, email: string) => refundSharedLimit(db, keyOf(counted, email)),
    clear: (counted: Counted, email: string) => clearSharedLimit(db, keyOf(counted, email)),
  };
}
