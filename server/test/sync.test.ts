/** The change sequence and the pull: every write of a user's records numbered, paged in order. */
import { MAX_CHANGES_PAGE, newRecordId, type ProductDocument } from "@quillary/contract";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changeCounter, recordChange } from "../src/db/schema";
import { writeOfUser } from "../src/stores/change_counter";
import { favourites } from "../src/stores/favourites";
import { strangerStatuses } from "./helpers/access";
import { signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { asStored, productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";
import { changesPath, listedCopy, pullAll } from "./helpers/sync";

/**
 * One server and one database serve the whole file. The tests stay apart because each signs up its
 * own user, whose numbers begin at 1.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const at = "2026-03-01T10:00:00.000Z";

/** Whether a statement of this database comes to wait for a lock (asked for up to 5 s). */
async function waitsForLock(): Promise<boolean> {
  for (let tries = 0; tries < 100; tries++) {
    // Limited to the current database, so waits in other databases of the same PostgreSQL server
    // do not count. A wait by any session within this one does.
    const waiting = await server.db.execute(
      sql`select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if ((waiting as unknown as { rows: unknown[] }).rows.length > 0) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** A write of one record of each kind through its own route. */
const writes: [string, string, string, unknown][] = [
  ["favourites", "POST", "favourites", record("27447", at)],
  ["histories", "POST", "histories", record("99213", at)],
  ["procedures", "POST", "procedures", record("20610", at)],
  ["automates", "POST", "automates", { startDate: at, procedure: record("99214", at) }],
  ["encounters", "POST", "encounters", { firstName: "Ada", lastName: "Byron", dob: "1980-12-10" }],
  ["calculated-products", "POST", "calculated-products", { product: record("99215", at) }],
  ["settings", "PUT", "settings", { rvuInUsd: 32.35 }],
];

describe("the change sequence", () => {
  it("numbers each user's writes from 1 up, and a pull to the end holds what the lists hold", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const other = await signedUpUser(server.url);
    // The two users' writes alternate, so a counter shared between them would give the first user
    // 1, 3, 5 and so on instead of 1, 2, 3.
    for (const [, method, path, body] of writes) {
      expect((await user.json(method, `/api/users/${uid}/${path}`, body)).status).toBeLessThan(300);
      await other.user.json(method, `/api/users/${other.uid}/${path}`, body);
    }
    const { changes, next, copy } = await pullAll(user, uid);
    // The table's order is also the expected order: its seven rows must come back numbered 1 to 7,
    // which makes `next` 7.
    expect(changes.map(({ seq, kind }) => [seq, kind])).toEqual(
      writes.map(([kind], index) => [index + 1, kind]),
    );
    expect(next).toBe(writes.length);
    // The copy built from changes alone must equal what the ordinary list routes return.
    expect(copy).toEqual(await listedCopy(user, uid));
    const theirs = await pullAll(other.user, other.uid);
    expect(theirs.changes.map(({ seq }) => seq)).toEqual(writes.map((_, index) => index + 1));
    const ids = new Set(changes.map(({ id }) => id));
    expect(theirs.changes.filter(({ id }) => ids.has(id))).toEqual([]);
  });

  it("pages in number order, each page from where the last one ended", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Days 01 to 23 of March; the padding keeps the single-digit days valid in an ISO date.
    const documents = Array.from({ length: 23 }, (_, day) =>
      record(`C${day}`, `2026-03-${String(day + 1).padStart(2, "0")}T10:00:00.000Z`),
    );
    await user.json("POST", `/api/users/${uid}/histories/batch`, { documents });
    const pages: [number, boolean][] = [];
    let since = 0;
    for (let more = true; more; ) {
      const page = await user.json<{ changes: { seq: number }[]; next: number; more: boolean }>(
        "GET",
        `${changesPath(uid)}?since=${since}&limit=10`,
      );
      pages.push([page.body.changes.length, page.body.more]);
      // Checks for gaps and repeats at once: after a page that ended at 10, the next one must hold
      // exactly 11 to 20.
      expect(page.body.changes.map(({ seq }) => seq)).toEqual(
        Array.from({ length: page.body.changes.length }, (_, index) => since + index + 1),
      );
      // The next request starts from the number the server gave, not from one worked out here.
      since = page.body.next;
      more = page.body.more;
    }
    // 23 records at 10 a page make 10, 10 and 3, and only the last page says there is no more.
    expect(pages).toEqual([
      [10, true],
      [10, true],
      [3, false],
    ]);
    // A pull from the very end is no error: it is empty and hands the same number back, so a
    // device can go on asking from there.
    const after = await user.json("GET", `${changesPath(uid)}?since=${since}`);
    expect(after.body).toEqual({ changes: [], next: since, more: false });
  });

  it("answers a record changed twice once, at its later number, and a deletion as a tombstone", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/procedures`;
    const kept = (await user.json<ProductDocument>("POST", path, record("A", at))).body;
    const gone = (await user.json<ProductDocument>("POST", path, record("B", at))).body;
    const edited = { ...record("A", at), quantity: 4 };
    await user.json("PUT", `${path}/${kept.pid}`, edited);
    await user.json("DELETE", `${path}/${gone.pid}`);
    const { changes } = await pullAll(user, uid);
    // The two creates took 1 and 2, the edit 3 and the delete 4. Each record appears only at its
    // latest number, so 1 and 2 are gone from the answer. A null record tells a device to drop its
    // copy.
    expect(changes).toEqual([
      { seq: 3, kind: "procedures", id: kept.pid, record: asStored({ ...edited, pid: kept.pid }) },
      { seq: 4, kind: "procedures", id: gone.pid, record: null },
    ]);
  });

  it("numbers what a schedule puts on the calendar, and the schedule's weeks made", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const schedule = await user.json<{ aid: string }>("POST", `/api/users/${uid}/automates`, {
      startDate: at,
      procedure: record("99213", at),
    });
    const { aid } = schedule.body;
    // Week 1 falls 7 × 86,400,000 ms after the start, on 2026-03-08 at the same time of day.
    const occurrences = [0, 1].map((week) => ({
      week,
      createdAt: new Date(Date.parse(at) + week * 7 * 86_400_000).toISOString(),
    }));
    await user.json("POST", `/api/users/${uid}/automates/weeks`, {
      automates: [{ aid, weeksMade: 2, occurrences }],
    });
    const { changes, copy } = await pullAll(user, uid);
    // Creating the schedule took number 1. Making its weeks writes two procedures, 2 and 3, and
    // then the schedule again, which moves it from 1 to 4.
    expect(changes.map(({ seq, kind }) => [seq, kind])).toEqual([
      [2, "procedures"],
      [3, "procedures"],
      [4, "automates"],
    ]);
    expect(changes[2]?.record).toMatchObject({ aid, weeksMade: 2 });
    expect(copy).toEqual(await listedCopy(user, uid));
  });

  it("counts no write that leaves a record as it was", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/procedures`;
    const stored = (await user.json<ProductDocument>("POST", path, record("A", at))).body;
    const schedule = await user.json<{ aid: string }>("POST", `/api/users/${uid}/automates`, {
      startDate: at,
      procedure: record("B", at),
    });
    await user.json("POST", `/api/users/${uid}/automates/${schedule.body.aid}/stop`);
    // Everything so far lies at or below this number, so the last pull shows only what the six
    // writes that follow have added.
    const { next } = await pullAll(user, uid);
    await user.json("PUT", `${path}/${stored.pid}`, record("A", at));
    await user.json("POST", path, record("A", at, { pid: stored.pid }));
    // The one write of the six that changes something: it sets the rate to 40. The same request
    // right after it finds 40 already there and takes no number.
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40 });
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40 });
    await user.json("POST", `/api/users/${uid}/automates/${schedule.body.aid}/stop`);
    // The id was never stored, so the delete has nothing to remove and leaves no tombstone.
    await user.json("DELETE", `${path}/${newRecordId()}`);
    const { changes } = await pullAll(user, uid, { since: next });
    expect(changes.map(({ seq, kind }) => [seq, kind])).toEqual([[next + 1, "settings"]]);
  });

  it("never skips a write committed while a device pulls, however the writes of one user interleave", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = (kind: string) => `/api/users/${uid}/${kind}`;
    // The requests are started here without being awaited, so all 60 are in flight together. The
    // index modulo 3 picks the kind, which gives 20 of each.
    const writes = Array.from({ length: 60 }, (_, index) => {
      const code = `P${index}`;
      if (index % 3 === 0) return user.json("POST", path("procedures"), record(code, at));
      if (index % 3 === 1) return user.json("POST", path("histories"), record(code, at));
      return user.json("POST", path("encounters"), { description: code });
    });
    // A device pulls all along, each pull from where its last one ended.
    const device = { since: 0, copy: new Map<string, unknown>() };
    let writing = true;
    const pulling = (async () => {
      while (writing) {
        // The spread copies the object but not the Map, so each pull adds to the same copy. The
        // small limit splits a pull into several pages, which lets writes commit between them.
        const { next } = await pullAll(user, uid, { ...device, limit: 7 });
        device.since = next;
      }
    })();
    const statuses = (await Promise.all(writes)).map(({ status }) => status);
    writing = false;
    // The running pull must end before the last one starts, or both would be working on the same
    // copy.
    await pulling;
    expect(statuses.every((status) => status === 201)).toBe(true);
    // Fetches what was committed after the background loop's last pull. Anything skipped earlier
    // lies below `since`, would not be sent again, and would show up as a difference from the
    // lists.
    await pullAll(user, uid, device);
    expect(device.copy).toEqual(await listedCopy(user, uid));
    expect(device.copy.size).toBe(60);
    // A pull from the start shows that the numbers have no gaps: 60 writes, 1 to 60.
    const all = await pullAll(user, uid);
    expect(all.changes.map(({ seq }) => seq)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  // One connection serves every statement of the embedded database, so there no write waits.
  it.skipIf(testDatabaseKind === "pglite")(
    "holds a write of the user back while an earlier one is open, so a pull skips neither",
    async () => {
      const { user, uid } = await signedUpUser(server.url);
      let release = () => {};
      // Two gates steer the transaction: `opened` reports that it has written, and `held` keeps it
      // from committing until `release` is called. A promise runs its executor at once, so both
      // functions are the real ones before the transaction starts.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let opened = () => {};
      const open = new Promise<void>((resolve) => {
        opened = resolve;
      });
      const earlier = writeOfUser(server.db, uid, async (tx) => {
        await favourites.addIn(tx, uid, [record("27447", at)]);
        opened();
        await held;
      });
      await open;
      // Not awaited here, because it cannot finish before the earlier transaction does.
      const later = user.json("POST", `/api/users/${uid}/histories`, record("99213", at));
      try {
        expect(await waitsForLock(), "the later write waits").toBe(true);
        // Neither write may be visible yet. Had the later one been committed first as number 2, a
        // device would move on to 2 and never be sent number 1.
        expect((await pullAll(user, uid)).changes).toEqual([]);
      } finally {
        // Released even when an expectation fails; otherwise the transaction would stay open, with
        // the later write waiting behind it.
        release();
      }
      await earlier;
      expect((await later).status).toBe(201);
      const { changes } = await pullAll(user, uid);
      expect(changes.map(({ seq, kind }) => [seq, kind])).toEqual([
        [1, "favourites"],
        [2, "histories"],
      ]);
    },
  );

  it("follows a user's records until the account goes, then holds nothing of it", async () => {
    const { user, uid } = await signedUpUser(server.url);
    await user.json("POST", `/api/users/${uid}/favourites`, record("27447", at));
    expect((await pullAll(user, uid)).changes).toHaveLength(1);
    // The account is deleted with plain SQL, past the server's own code, so the database itself
    // has to clear both tables.
    await server.db.execute(sql`delete from auth_user where id = ${uid}`);
    const changes = await server.db.select().from(recordChange).where(eq(recordChange.uid, uid));
    const counters = await server.db.select().from(changeCounter).where(eq(changeCounter.uid, uid));
    expect([changes, counters]).toEqual([[], []]);
  });
});

describe("a pull", () => {
  // Besides values out of range, a parameter given twice and an unknown one are refused too,
  // rather than ignored.
  it.each([
    ["since=-1"],
    ["since=abc"],
    ["since=1.5"],
    ["limit=0"],
    [`limit=${MAX_CHANGES_PAGE + 1}`],
    ["since=1&since=2"],
    ["after=3"],
  ])("refuses %s", async (query) => {
    const { user, uid } = await signedUpUser(server.url);
    const answer = await user.json<{ error: { code: string } }>(
      "GET",
      `${changesPath(uid)}?${query}`,
    );
    expect([answer.status, answer.body.error.code]).toEqual([400, "bad_request"]);
  });

  it("answers 401 without a session, 403 for another user", async () => {
    expect(await strangerStatuses(server.url, "changes")).toEqual([401, 403]);
  });
});
