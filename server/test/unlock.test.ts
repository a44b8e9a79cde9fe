/*
 * Exercises the password check behind unlockPath against one running server: its answers, its
 * refusal of callers without a valid session, and the failure limit it shares with sign-in. The
 * tests sign up users of their own, because failures count against an account and would otherwise
 * spill from one test into the next. Both helpers send a new forwarded address with every request,
 * which works because the server is started with trustProxy. What is left to cause a 429 is the
 * count of the account.
 */
import { unlockPath } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_FAILURES } from "../src/account_limits";
import { type Client, client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { newAddress } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  // The bursts below count what the account limits answer; a busy machine must not shed them.
  server = await startTestServer({
    trustProxy: true,
    queueBounds: { maxWaiting: 10_000, maxWaitMs: 60_000 },
  });
});
afterAll(() => server.close());

/** Each check from a caller address of its own, so that only the limits of the account refuse. */
async function unlock(as: Client, body: unknown) {
  const response = await as.request("POST", unlockPath, body, { "x-forwarded-for": newAddress() });
  // Read as text first, since parsing an empty body as JSON would throw; an empty body becomes
  // null.
  const text = await response.text();
  // A missing retry-after header turns into 0 here, because Number(null) is 0. The check for a
  // value greater than 0 therefore also proves that the header was sent.
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    retryAfter: Number(response.headers.get("retry-after")),
    cacheControl: response.headers.get("cache-control"),
  };
}

async function signIn(email: string, password: string) {
  const response = await client(server.url).request(
    "POST",
    "/api/auth/sign-in/email",
    { email, password },
    { "x-forwarded-for": newAddress() },
  );
  return response.status;
}

/**
 * Tallies statuses whatever their order, which suits parallel requests: 403, 429, 403 gives { 403:
 * 2, 429: 1 }.
 */
const countsOf = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe(`the lock's password check (${testDatabaseKind})`, () => {
  // The near miss differs from the right password only in the case of its last letter. The last
  // row holds the right password plus one more key, and is refused for that key alone.
  it.each([
    ["the account's password", 200, { password: "secret-pass" }, undefined],
    ["another password", 403, { password: "secret-pasS" }, "forbidden"],
    ["the password of another account", 403, { password: "other-pass" }, "forbidden"],
    ["an empty password", 400, { password: "" }, "bad_request"],
    ["a password past the longest", 400, { password: "x".repeat(129) }, "bad_request"],
    ["no password", 400, {}, "bad_request"],
    [
      "more than a password",
      400,
      { password: "secret-pass", email: "x@example.com" },
      "bad_request",
    ],
  ])("answers %s with %i", async (_, status, body, code) => {
    const owner = await signedUpUser(server.url);
    // This second account makes "other-pass" a real password, so its row shows that only the
    // password of the session's own user counts.
    await signedUpUser(server.url, "other-pass");
    const answer = await unlock(owner.user, body);
    expect(answer.status).toBe(status);
    expect(answer.cacheControl).toBe("no-store");
    if (code) expect(answer.body.error.code).toBe(code);
    else expect(answer.body).toEqual({ status: true });
  });

  it.each([
    ["without a session", () => client(server.url)],
    ["with a forged session", () => client(server.url, "better-auth.session_token=forged.x")],
  ])("refuses a caller %s before looking at the password", async (_, caller) => {
    // The password sent is one that signedUpUser gives its accounts, so the 401 can only come from
    // the missing or forged session.
    expect((await unlock(caller(), { password: "secret-pass" })).status).toBe(401);
  });

  it("refuses a session that has signed out", async () => {
    const owner = await signedUpUser(server.url);
    // The cookie is kept from before the sign-out and sent again by a new client, to show that the
    // session itself has ended and not just the cookie.
    const before = owner.user.cookie();
    expect((await owner.user.request("POST", "/api/auth/sign-out", {})).status).toBe(200);
    expect((await unlock(client(server.url, before), { password: owner.password })).status).toBe(
      401,
    );
  });

  it("stops after as many wrong passwords as sign-in takes, and then the sign-in too", async () => {
    const owner = await signedUpUser(server.url);
    // Sent all at once, so that a check which read the count first and raised it later would let
    // too many guesses through. The split expected below needs SIGN_IN_FAILURES.max to be under
    // 30.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, index) => unlock(owner.user, { password: `guess-${index}` })),
    );
    expect(countsOf(guesses.map((guess) => guess.status))).toEqual({
      403: SIGN_IN_FAILURES.max,
      429: 30 - SIGN_IN_FAILURES.max,
    });
    for (const refused of guesses.filter((guess) => guess.status === 429)) {
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.retryAfter).toBeLessThanOrEqual(SIGN_IN_FAILURES.window);
      expect(refused.body.error.code).toBe("rate_limited");
    }
    // Even the right password is refused now, on both routes, as they draw on one count.
    expect((await unlock(owner.user, { password: owner.password })).status).toBe(429);
    expect(await signIn(owner.email, owner.password)).toBe(429);
  });

  it("counts wrong sign-ins: past the limit the right password opens nothing", async () => {
    const owner = await signedUpUser(server.url);
    // The sign-in route answers a wrong password with 401, where the unlock route answers 403; the
    // failures land in the same count.
    for (let guess = 0; guess < SIGN_IN_FAILURES.max; guess++) {
      expect(await signIn(owner.email, `guess-${guess}`)).toBe(401);
    }
    expect((await unlock(owner.user, { password: owner.password })).status).toBe(429);
  });

  it("counts only wrong passwords: right ones and malformed requests give their count back", async () => {
    const owner = await signedUpUser(server.url);
    // One short of the limit, so there is room for exactly one more failure.
    for (let guess = 0; guess < SIGN_IN_FAILURES.max - 1; guess++) {
      expect((await unlock(owner.user, { password: `guess-${guess}` })).status).toBe(403);
    }
    for (let again = 0; again < 5; again++) {
      expect((await unlock(owner.user, { password: owner.password })).status).toBe(200);
    }
    expect((await unlock(owner.user, { password: "" })).status).toBe(400);
    // Had the five right passwords or the empty one kept their count, this guess would meet 429
    // instead of 403. It uses up the last place, and the right password after it is refused.
    expect((await unlock(owner.user, { password: "last-guess" })).status).toBe(403);
    expect((await unlock(owner.user, { password: owner.password })).status).toBe(429);
  });
});
