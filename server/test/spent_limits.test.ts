/*
 * Fills the shared rate-limit table with counts of four ages, runs the sweep once, and reads back
 * which of those rows are left. It then spends one more attempt on the surviving locked-out
 * account, to show that sweeping has not reopened it.
 */
import { inArray } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_FAILURES } from "../src/account_limits";
import { rateLimit } from "../src/db/schema";
import { consumeSharedLimit, forgetSpentLimits } from "../src/shared_rate_limit";
import { testDatabaseKind } from "./helpers/database";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const MINUTE = 60 * 1000;

describe(`the sweep of rate-limit counts (${testDatabaseKind})`, () => {
  it("forgets counts a day old and keeps every count whose window may still be open", async () => {
    const now = Date.now();
    // The time in the mark sets this run's keys apart from any other rows in the table.
    const mark = `sweep-${now}`;
    const ages = {
      "two days": 48 * 60 * MINUTE,
      "exactly a day": 24 * 60 * MINUTE,
      "an hour": 60 * MINUTE,
      "a locked-out account, ten minutes": 10 * MINUTE,
    };
    await server.db.insert(rateLimit).values(
      Object.entries(ages).map(([age, ms]) => ({
        key: `${mark}:${age}`,
        count: SIGN_IN_FAILURES.max + 1,
        lastRequest: now - ms,
      })),
    );

    // The sweep gets the same `now` that dated the rows, so the row of exactly a day sits right on
    // the boundary however long the insert took.
    await forgetSpentLimits(server.db, now);

    const kept = await server.db
      .select({ key: rateLimit.key })
      .from(rateLimit)
      .where(
        inArray(
          rateLimit.key,
          Object.keys(ages).map((age) => `${mark}:${age}`),
        ),
      );
    expect(kept.map((row) => row.key.slice(mark.length + 1)).sort()).toEqual([
      "a locked-out account, ten minutes",
      "an hour",
    ]);
    // The lockout still holds after the sweep.
    const verdict = await consumeSharedLimit(
      server.db,
      `${mark}:a locked-out account, ten minutes`,
      SIGN_IN_FAILURES,
    );
    expect(verdict.allowed).toBe(false);
  });
});
