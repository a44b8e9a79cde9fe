/*
 * Sends runs and bursts of sign-ins to a test server and checks the limit on failed sign-ins per
 * account. Each attempt comes from a caller address of its own, so what refuses it is the count
 * kept for the e-mail address. Those counts live in the rate limit table and outlast a test, which
 * is why the tests use fresh addresses. A lock is lifted either by moving the stored times back or
 * by resetting the password.
 */
import { like } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_FAILURES } from "../src/account_limits";
import { rateLimit } from "../src/db/schema";
import { client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { mailedToken, newAddress, setPassword } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
// trustProxy is what lets signIn choose its caller address through the x-forwarded-for header.
beforeAll(async () => {
  // The bursts below count what the account limits answer; a busy machine must not shed them.
  server = await startTestServer({
    trustProxy: true,
    queueBounds: { maxWaiting: 10_000, maxWaitMs: 60_000 },
  });
});
afterAll(() => server.close());

/** A sign-in from a caller address of its own, so that only the limits of the account can refuse it. */
async function signIn(email: string, password: string) {
  const response = await client(server.url).request(
    "POST",
    "/api/auth/sign-in/email",
    { email, password },
    { "x-forwarded-for": newAddress() },
  );
  // A missing header gives null, and Number(null) is 0, so a 429 without retry-after fails the
  // check for a value above 0.
  return { status: response.status, retryAfter: Number(response.headers.get("retry-after")) };
}

/**
 * Answers of 401, 401 and 429 become { 401: 2, 429: 1 }. A status that did not occur has no key,
 * so comparing the whole record also rules out unexpected statuses.
 */
const statusCounts = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

/** Moves every per-account window back past its end, as if the attack had been long ago. */
async function letWindowsPass() {
  // The window is in seconds and lastRequest in milliseconds. The extra second puts the row past
  // the end of the window, not on its edge.
  await server.db
    .update(rateLimit)
    .set({ lastRequest: Date.now() - (SIGN_IN_FAILURES.window + 1) * 1000 })
    .where(like(rateLimit.key, "account/sign-in-failures/%"));
}

describe(`sign-in limits (${testDatabaseKind})`, () => {
  it("leave the owner able to sign in after 130 sign-ins for unknown addresses from 130 callers", async () => {
    const owner = await signedUpUser(server.url);
    const burst = await Promise.all(
      Array.from({ length: 130 }, (_, index) =>
        signIn(`nobody-${Date.now()}-${index}@example.com`, "wrong-pass"),
      ),
    );
    // Each unknown address fails once, so no account limit is reached and a single 429 here would
    // come from a limit shared by all.
    expect(statusCounts(burst)).toEqual({ 401: 130 });
    expect((await signIn(owner.email, owner.password)).status).toBe(200);
  });

  it.each([
    ["an address with an account", true],
    ["an address without one", false],
  ])("cut 200 guesses at %s from 200 callers off after 10", async (_, known) => {
    const email = known ? (await signedUpUser(server.url)).email : `ghost${Date.now()}@example.com`;
    // The guesses go out together, so the count has to hold when many requests read and raise it
    // at once.
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, index) => signIn(email, `guess-${index}`)),
    );
    // With a limit of 10, 200 guesses leave 190 refused. Both rows expect the same numbers, so the
    // limit does not reveal whether an address has an account.
    expect(statusCounts(guesses)).toEqual({ 401: SIGN_IN_FAILURES.max, 429: 190 });
    for (const refused of guesses.filter((guess) => guess.status === 429)) {
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.retryAfter).toBeLessThanOrEqual(SIGN_IN_FAILURES.window);
    }
  });

  // Each entry lifts the lock in its own way and returns the password that is right afterwards:
  // the original one, or the one set by the reset.
  const unlocks: [string, (email: string) => Promise<string>][] = [
    [
      "once the window has passed",
      async () => {
        await letWindowsPass();
        return "secret-pass";
      },
    ],
    [
      "at once after a password reset",
      async (email) => {
        const token = await mailedToken(server, email);
        expect((await setPassword(server, token, "reset-pass")).status).toBe(200);
        return "reset-pass";
      },
    ],
  ];

  it.each(unlocks)(
    "refuse the owner of a guessed account too, who signs in %s",
    async (_, unlock) => {
      const owner = await signedUpUser(server.url);
      for (let guess = 0; guess < SIGN_IN_FAILURES.max; guess++) {
        expect((await signIn(owner.email, `guess-${guess}`)).status).toBe(401);
      }
      // The right password is refused as well: once the count is full, the account is locked for
      // everyone.
      expect((await signIn(owner.email, owner.password)).status).toBe(429);
      const password = await unlock(owner.email);
      expect((await signIn(owner.email, password)).status).toBe(200);
    },
  );

  it("count only wrong passwords: right ones and malformed requests give their count back", async () => {
    const owner = await signedUpUser(server.url);
    // Stops one short of the limit, so a single further count would lock the account.
    for (let guess = 0; guess < SIGN_IN_FAILURES.max - 1; guess++) {
      expect((await signIn(owner.email, `guess-${guess}`)).status).toBe(401);
    }
    // Five right sign-ins with one failure left: if they counted, the second would already get
    // 429.
    for (let again = 0; again < 5; again++) {
      expect((await signIn(owner.email, owner.password)).status).toBe(200);
    }
    const tooLong = await signIn(owner.email, "x".repeat(200));
    expect(tooLong.status).toBe(400);
    // The last failure allowed still gets 401, which it could not if the malformed request had
    // used it up. Only now is the count full, so the right password is refused next.
    expect((await signIn(owner.email, "last-guess")).status).toBe(401);
    expect((await signIn(owner.email, owner.password)).status).toBe(429);
  });
});
