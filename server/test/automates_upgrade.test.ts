/**
 * The upgrade of a database whose schedules were filled in before their weeks were counted: the
 * server of the new version starts on it, and the weeks the calendar shows count as made.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { asc, eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../src/db/connect";
import { automate, procedure } from "../src/db/schema";
import { makeWeeks } from "../src/stores/automates";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";
import { migrationsBefore } from "./helpers/migrations";

/** A Monday at 00:00 in New York, and its later weeks at their own 00:00 (daylight time from March). */
const start = Date.parse("2026-01-05T05:00:00.000Z");
/**
 * Takes a negative `k` as well as an offset into the week: week(-1) is 2025-12-29T05:00Z, and
 * week(1, 13) is 2026-01-12T18:00Z, 13:00 in New York.
 */
const week = (k: number, hours = 0) =>
  new Date(start + k * 7 * 86_400_000 - (k >= 9 ? 3_600_000 : 0) + hours * 3_600_000);
/** A week of the schedules that is still ahead whenever the test runs. */
const ahead = Math.ceil((Date.now() - start) / (7 * 86_400_000)) + 2;

/**
 * The document kept in a schedule's jsonb column. Each case uses a code of its own, so that
 * records on the calendar can belong to just one of the first user's schedules.
 */
const code = (cptCode: string) => ({
  CptCode: cptCode,
  wRvuValuePerUnit: 1.3,
  Procedure: `Procedure ${cptCode}`,
  Category: "Surgery",
  Subcategory: "",
  description: "",
  quantity: 1,
  createdAt: new Date(start).toISOString(),
});

/** Each schedule of the first user, with the records of its code on the calendar. */
const cases: [string, string, Date | null, Date[], number][] = [
  [
    "weeks 0, 2 and 3 shown, week 1 deleted",
    "99213",
    new Date(start),
    [0, 2, 3].map((k) => week(k)),
    4,
  ],
  ["no week shown", "20610", new Date(start), [], 0],
  ["its code 13 hours after a week's first moment", "11042", new Date(start), [week(1, 13)], 0],
  ["a record by hand at 09:00 of week 1", "93000", new Date(start), [week(1, 9)], 2],
  ["week 0, and a week that has not come yet", "10060", new Date(start), [week(0), week(ahead)], 1],
  ["its code a week before its start", "99215", new Date(start), [week(-1)], 0],
  ["no start day", "27447", null, [week(0)], 0],
  ["its code shown only in another user's calendar", "99214", new Date(start), [], 0],
];

// The expected count is the latest week that matches, plus one, so gaps count as made: weeks 0, 2
// and 3 give 4. A record at 09:00 of week 1 still matches and gives 2, while one 13 hours in, one
// before the start and one still ahead do not raise the count.
describe(`the upgrade that counts the weeks of schedules (${testDatabaseKind})`, () => {
  let folder: string;
  let where: { url: string } | { dir: string };
  // Does nothing until a server database exists, so afterAll can call it in either case.
  let drop = async () => {};
  let upgraded: Database;
  // Schedule ids by code, filled in beforeAll and looked up by the tests.
  const ids = new Map<string, string>();

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "quillary-upgrade-"));
    const server = await createServerDatabase();
    where = server ? { url: server.url } : { dir: path.join(folder, "db") };
    if (server) drop = server.drop;
    // Opened with the older migrations alone, so that the tables have the shape they had before
    // weeks were counted.
    const before = await openDatabase(
      where,
      await migrationsBefore("_schedule_weeks", path.join(folder, "older")),
    );
    // Plain SQL, because the schema objects describe the upgraded tables, with columns such as
    // weeksMade that do not exist yet.
    const run = (query: ReturnType<typeof sql>) => before.db.execute(query);
    for (const uid of ["first", "second"]) {
      await run(
        sql`INSERT INTO auth_user (id, name, email) VALUES (${uid}, ${uid}, ${`${uid}@example.com`})`,
      );
    }
    const record = (uid: string, cptCode: string, at: Date) =>
      run(sql`INSERT INTO procedure (uid, cpt_code, wrvu_value_per_unit, procedure, category,
        subcategory, description, quantity, created_at)
        VALUES (${uid}, ${cptCode}, 1.3, 'Procedure', 'Surgery', '', '', 1, ${at.toISOString()})`);
    for (const [, cptCode, startDate, records] of cases) {
      const id = randomUUID();
      await run(sql`INSERT INTO automate (id, uid, start_date, procedure)
        VALUES (${id}, 'first', ${startDate?.toISOString() ?? null}, ${JSON.stringify(code(cptCode))}::jsonb)`);
      ids.set(cptCode, id);
      for (const at of records) await record("first", cptCode, at);
    }
    // The first user has schedules for both codes but no records of them, and both must stay at 0:
    // another user's calendar does not count.
    await record("second", "99214", week(3));
    await record("second", "20610", week(2));
    // The older data is complete and closed before the same database is opened again; that second
    // opening, with the default migrations, is the upgrade under test.
    await before.close();
    upgraded = await openDatabase(where);
  });

  afterAll(async () => {
    // `upgraded` is unset if beforeAll failed early. The connection closes first, since PostgreSQL
    // does not drop a database that is in use, and the folder goes last because it may hold the
    // database.
    await upgraded?.close();
    await drop();
    await rm(folder, { recursive: true, force: true });
  });

  it.each(cases)(
    "counts a schedule with %s as made up to its latest week shown",
    async (_case, cptCode, _start, _records, weeksMade) => {
      const [row] = await upgraded.db
        .select({ weeksMade: automate.weeksMade, stoppedAt: automate.stoppedAt })
        .from(automate)
        .where(eq(automate.id, ids.get(cptCode) ?? ""));
      expect(row).toEqual({ weeksMade, stoppedAt: null });
    },
  );

  // Has to run after the cases above: it raises the count of 99213 from the 4 they expect to 6.
  it("then makes the weeks after those, and leaves the deleted one deleted", async () => {
    const aid = ids.get("99213") ?? "";
    const occurrences = [0, 1, 2, 3, 4, 5].map((k) => ({
      week: k,
      createdAt: week(k).toISOString(),
    }));
    // Weeks 0 to 3 lie below the count of 4, the deleted week 1 among them, so just 4 and 5 are
    // made.
    await makeWeeks(upgraded.db, "first", [{ aid, weeksMade: 6, occurrences }]);
    const shown = await upgraded.db
      .select({ createdAt: procedure.createdAt, week: procedure.week })
      .from(procedure)
      .where(sql`${procedure.uid} = 'first' AND ${procedure.cptCode} = '99213'`)
      .orderBy(asc(procedure.createdAt));
    // Records from before the upgrade have no week number, while those made from a schedule now
    // carry theirs.
    expect(shown).toEqual([
      { createdAt: week(0), week: null },
      { createdAt: week(2), week: null },
      { createdAt: week(3), week: null },
      { createdAt: week(4), week: 4 },
      { createdAt: week(5), week: 5 },
    ]);
  });
});
