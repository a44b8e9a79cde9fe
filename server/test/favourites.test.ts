/*
 * Tests that a user has at most one favourite per code, while records without a code may repeat.
 * The rule is checked through the API, one request after another and with requests at once, and
 * then on the migration that brings it to a table already holding copies. The collection behaviour
 * favourites share with others comes from a common suite. The migration test drops the index for a
 * while, and relies on the migration to make the database refuse copies again.
 */
import { readFile } from "node:fs/promises";
import type { ProductDocument } from "@quillary/contract";
import { asc, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { favourite } from "../src/db/schema";
import { signedUpUser } from "./helpers/client";
import { describeCodeCollection } from "./helpers/code_collection";
import { asStored, productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The server is passed as a function because this call runs while tests are collected, before
// beforeAll has set the variable.
describeCodeCollection("favourites", () => server);

const path = (uid: string) => `/api/users/${uid}/favourites`;

describe("one favourite per code", () => {
  it("answers a second add of a code with the first record and stores no copy", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const first = await user.json<{ pid: string }>(
      "POST",
      path(uid),
      record("99213", "2026-03-01T10:00:00.000Z"),
    );
    // Date and description differ from the first add, so the list below shows which of the two
    // records was kept.
    const again = await user.json<{ pid: string }>(
      "POST",
      path(uid),
      record("99213", "2026-03-02T10:00:00.000Z", { description: "again" }),
    );
    // 201 for the record that was created, 200 for the one already there.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.pid).toBe(first.body.pid);
    expect((await user.json("GET", path(uid))).body).toEqual([
      asStored({ ...record("99213", "2026-03-01T10:00:00.000Z"), pid: first.body.pid }),
    ]);
  });

  it("keeps one record when the same code is added many times at once", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // All eight requests are under way together, so a lookup followed by an insert would not be
    // enough to keep one record. The days run from 01 to 08, which keeps the single digit after
    // the 0 valid.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        user.json<{ pid: string }>(
          "POST",
          path(uid),
          record("27447", `2026-03-0${i + 1}T10:00:00Z`),
        ),
      ),
    );
    const list = await user.json<ProductDocument[]>("GET", path(uid));
    expect(list.body).toHaveLength(1);
    // As sets, the eight answers must shrink to the one stored pid: the requests that lost the
    // race also name the record that won.
    expect(new Set(answers.map((answer) => answer.body.pid))).toEqual(new Set([list.body[0]?.pid]));
  });

  it("keeps the same code apart for two users, and records without a code apart", async () => {
    const one = await signedUpUser(server.url);
    const two = await signedUpUser(server.url);
    for (const { user, uid } of [one, two]) {
      await user.json("POST", path(uid), record("29881", "2026-03-01T10:00:00.000Z"));
    }
    // The null overrides the code given to the helper. Two such records must both stay, as null
    // does not count as a repeated code.
    for (const createdAt of ["2026-03-02T10:00:00.000Z", "2026-03-03T10:00:00.000Z"]) {
      await one.user.json("POST", path(one.uid), record("", createdAt, { CptCode: null }));
    }
    const codes = async ({ user, uid }: typeof one) =>
      (await user.json<ProductDocument[]>("GET", path(uid))).body.map((d) => d.CptCode);
    expect(await codes(one)).toEqual(["29881", null, null]);
    expect(await codes(two)).toEqual(["29881"]);
  });
});

describe("the migration to one favourite per code", () => {
  it("keeps the oldest record of each user and code, then refuses copies", async () => {
    const one = await signedUpUser(server.url);
    const two = await signedUpUser(server.url);
    const migration = await readFile(
      new URL("../src/db/migrations/0005_favourite_per_code.sql", import.meta.url),
      "utf8",
    );
    // Has to come before the insert, which this index would refuse for its copies.
    await server.db.execute(sql`DROP INDEX favourite_uid_cpt_code_idx`);
    const row = (uid: string, code: string | null, createdAt: string, description = "") => ({
      uid,
      cptCode: code,
      wRvuValuePerUnit: 1.3,
      procedure: "Office visit",
      category: "Evaluation and Management",
      subcategory: "Office Visits",
      description,
      quantity: 1,
      createdAt: new Date(createdAt),
    });
    // The oldest 99213 is inserted second, so neither the first nor the last row inserted passes
    // for the oldest. The two 27447 rows share one instant, and exactly one of them must stay; the
    // rows without a code must both stay.
    await server.db
      .insert(favourite)
      .values([
        row(one.uid, "99213", "2026-01-02T00:00:00Z", "second"),
        row(one.uid, "99213", "2026-01-01T00:00:00Z", "oldest"),
        row(one.uid, "99213", "2026-01-03T00:00:00Z", "third"),
        row(one.uid, "27447", "2026-01-05T00:00:00Z", "tie"),
        row(one.uid, "27447", "2026-01-05T00:00:00Z", "tie"),
        row(one.uid, null, "2026-01-06T00:00:00Z"),
        row(one.uid, null, "2026-01-06T00:00:00Z"),
        row(two.uid, "99213", "2026-01-04T00:00:00Z", "other user"),
      ]);
    // The marker separates the statements of a Drizzle migration; they run one at a time, in file
    // order.
    for (const statement of migration.split("--> statement-breakpoint")) {
      await server.db.execute(sql.raw(statement));
    }
    const kept = await server.db
      .select({ uid: favourite.uid, code: favourite.cptCode, description: favourite.description })
      .from(favourite)
      .orderBy(asc(favourite.createdAt));
    // Picks one user's rows, since the table also holds those of earlier tests, and drops the uid
    // from each.
    const mine = (uid: string) => kept.filter((r) => r.uid === uid).map(({ uid: _, ...r }) => r);
    expect(mine(one.uid)).toEqual([
      { code: "99213", description: "oldest" },
      { code: "27447", description: "tie" },
      { code: null, description: "" },
      { code: null, description: "" },
    ]);
    expect(mine(two.uid)).toEqual([{ code: "99213", description: "other user" }]);
    // Inserted past the API, so the refusal comes from the database itself. The date is new, which
    // leaves user and code as what clashes.
    await expect(
      server.db.insert(favourite).values(row(one.uid, "99213", "2026-02-01T00:00:00Z")),
    ).rejects.toThrow();
  });
});
