/*
 * Tests the log of who accessed which encounters, from the requests that fill it to the command
 * that exports it. The first group shares one server and signs up new users in its tests, so
 * entries are told apart by uid; it covers what is recorded, paging, refusal of updates and the
 * six-year sweep. The second group prepares its own database, closes it, and then runs the audit
 * command as a child process against it. That group's tests depend on the directory, database
 * address and uid which its setup fills in.
 */
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import {
  ACCESS_RECORD_PAGE_SIZE,
  type AccessEntry,
  type AccessRecordPage,
  newRecordId,
} from "@quillary/contract";
import { accessRecordPage } from "@quillary/contract/access_record";
import { parse } from "csv-parse/sync";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/connect";
import { accessRecord, session, user } from "../src/db/schema";
import { sweepAccessRecord } from "../src/stores/access_record";
import { type Client, signedUpUser } from "./helpers/client";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";
import { productDocument } from "./helpers/documents";
import { newAddress } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";
import { changesPath, operation, push } from "./helpers/sync";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * One day in milliseconds, 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A patient whose every field is easy to look for in what the record holds. */
const patient = (mark: string) => ({
  eid: newRecordId(),
  firstName: `Philippa${mark}`,
  lastName: `Quennell${mark}`,
  dob: "1961-04-12",
  description: `notes-${mark}`,
  serviceDate: "2026-05-04T09:00:00.000Z",
  encounterCategory: "27447",
  quantity: 1,
});

/**
 * Reads one page and parses it with the contract's schema, so an answer of the wrong shape fails
 * in whichever test asked for it. An undefined before leaves the query out and asks for the newest
 * page, while an empty string is still sent.
 */
const pageOf = async (as: Client, uid: string, before?: string) => {
  const query = before === undefined ? "" : `?before=${before}`;
  const { status, body } = await as.json<AccessRecordPage>(
    "GET",
    `/api/users/${uid}/access-record${query}`,
  );
  expect(status).toBe(200);
  return accessRecordPage.parse(body);
};

/**
 * Takes the first row without ordering, so it suits a user who has a single session.
 */
const sessionIdOf = async (uid: string) => {
  const [row] = await server.db
    .select({ id: session.id })
    .from(session)
    .where(eq(session.userId, uid));
  return row?.id;
};

describe(`the access record (${testDatabaseKind})`, () => {
  it("holds one entry per access of a day of use, newest first, with no patient field", async () => {
    const { user: physician, uid } = await signedUpUser(server.url);
    const address = newAddress();
    const from = { "x-forwarded-for": address };
    // The marks A, B and C make the three patients differ, while the shared beginnings of their
    // names let one search find any of them.
    const [first, second, third] = ["A", "B", "C"].map(patient);
    const cases = {
      cases: [first, second].map((encounter) => ({
        encounter,
        procedure: productDocument("27447", "2026-05-04T09:00:00.000Z", { pid: newRecordId() }),
      })),
    };
    // The steps run one after another, because the expected entries below are these four in
    // reverse: the export was last and so comes first.
    const steps: [string, string, unknown][] = [
      ["POST", `/api/users/${uid}/cases`, cases],
      ["POST", `/api/users/${uid}/encounters`, third],
      ["GET", `/api/users/${uid}/encounters`, undefined],
      ["GET", `/api/users/${uid}/encounters?purpose=export`, undefined],
    ];
    for (const [method, path, body] of steps) {
      const response = await physician.request(method, path, body, from);
      expect(response.status, `${method} ${path}`).toBeLessThan(300);
    }

    const { entries, next } = await pageOf(physician, uid);
    // The two reads may name the ids in any order, hence arrayContaining; the create entries must
    // match exactly, in the order sent.
    const all = [first, second, third].map((each) => each?.eid);
    expect(next).toBeNull();
    expect(entries.map(({ action, recordIds }) => ({ action, recordIds }))).toEqual([
      { action: "encounters.export", recordIds: expect.arrayContaining(all) },
      { action: "encounters.list", recordIds: expect.arrayContaining(all) },
      { action: "encounters.create", recordIds: [third?.eid] },
      { action: "cases.create", recordIds: [first?.eid, second?.eid] },
    ]);
    const sessionId = await sessionIdOf(uid);
    for (const entry of entries) expect(entry).toMatchObject({ sessionId, address });

    // The whole row is cast to text, so a patient field kept in a column that the page leaves out
    // would be found as well.
    const stored = await server.db
      .select({ text: sql<string>`row(${accessRecord}.*)::text` })
      .from(accessRecord)
      .where(eq(accessRecord.uid, uid));
    const text = JSON.stringify([entries, stored]);
    for (const field of ["Philippa", "Quennell", "1961-04-12", "notes-"]) {
      expect(text).not.toContain(field);
    }
  });

  it("records a device's sync: the encounters its push stored, and those its pull read", async () => {
    const { user: device, uid } = await signedUpUser(server.url);
    const [first, second, refused] = [newRecordId(), newRecordId(), newRecordId()];
    // Four operations in one push: two valid encounters, one with an impossible dob, and one
    // history. Only the first two ids may reach the access record, because the third stored
    // nothing and a history is not an encounter.
    const answer = await push(device, uid, [
      operation("create", "encounters", first, { firstName: "Philippa", dob: "1961-04-12" }),
      operation("create", "encounters", second, { description: "notes-G" }),
      operation("create", "encounters", refused, { dob: "not a day" }),
      operation(
        "create",
        "histories",
        newRecordId(),
        productDocument("99213", "2026-05-04T09:00:00.000Z"),
      ),
    ]);
    expect(answer.body.results.map(({ outcome }) => outcome)).toEqual([
      "applied",
      "applied",
      "refused",
      "applied",
    ]);
    // Since 0 asks for the changes from the start, so the pull reads both stored encounters and
    // adds its own entry.
    const pulled = await device.request("GET", `${changesPath(uid)}?since=0`);
    expect(pulled.status).toBe(200);

    const { entries } = await pageOf(device, uid);
    // The push gives one entry with two ids, not one entry per operation, and the later pull
    // stands above it.
    expect(entries.map(({ action, recordIds }) => ({ action, recordIds }))).toEqual([
      { action: "encounters.sync", recordIds: [first, second] },
      { action: "encounters.create", recordIds: [first, second] },
    ]);
    expect(JSON.stringify(entries)).not.toMatch(/Philippa|1961|notes-/);
  });

  it("records no change that failed, and reads that failed nothing", async () => {
    const owner = await signedUpUser(server.url);
    const stranger = await signedUpUser(server.url);
    // This encounter is stored by the owner first, so its id is already taken when the stranger
    // sends it in a batch.
    const taken = patient("D");
    await owner.user.request("POST", `/api/users/${owner.uid}/encounters`, taken);
    const refused: [string, unknown][] = [
      // A batch with one id that is another user's stores none of it.
      ["encounters/batch", { documents: [patient("E"), taken] }],
      ["encounters", { ...patient("F"), dob: "not a day" }],
    ];
    for (const [path, body] of refused) {
      const response = await stranger.user.request(
        "POST",
        `/api/users/${stranger.uid}/${path}`,
        body,
      );
      expect(response.status, path).toBeGreaterThanOrEqual(400);
    }
    const read = await stranger.user.request("GET", `/api/users/${owner.uid}/encounters`);
    expect(read.status).toBe(403);
    // The stranger's record stays empty after two failed writes and a refused read. The owner's
    // holds just the one create, so the refused read left no trace there either.
    expect((await pageOf(stranger.user, stranger.uid)).entries).toEqual([]);
    expect((await pageOf(owner.user, owner.uid)).entries).toHaveLength(1);
  });

  it("shows the last 90 days in pages, and nothing older", async () => {
    const { user: physician, uid } = await signedUpUser(server.url);
    const now = Date.now();
    // Five more than a page, so the second page is partly filled and must be the last.
    const made = ACCESS_RECORD_PAGE_SIZE + 5;
    // Entries are inserted directly because their times must lie in the past. Index 0 is made
    // minutes old and the last index one minute old, all well within 90 days; the single entry of
    // 91 days must not be shown.
    await server.db.insert(accessRecord).values([
      { uid, action: "encounters.list", recordIds: [], at: new Date(now - 91 * DAY) },
      ...Array.from({ length: made }, (_, index) => ({
        uid,
        action: "encounters.list",
        recordIds: [randomUUID()],
        at: new Date(now - (made - index) * 60_000),
      })),
    ]);
    const first = await pageOf(physician, uid);
    expect(first.entries).toHaveLength(ACCESS_RECORD_PAGE_SIZE);
    // If next were null, the empty string would be sent and refused with 400, so pageOf would fail
    // here instead of reading the first page again.
    const second = await pageOf(physician, uid, first.next ?? "");
    expect(second.next).toBeNull();
    const shown = [...first.entries, ...second.entries];
    // The count over both pages shows that none was dropped at the page boundary and that the old
    // entry stayed out.
    expect(shown).toHaveLength(made);
    const times = shown.map((entry: AccessEntry) => Date.parse(entry.at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // Covers zero, a negative, a fraction, a word, a number too large for a 64-bit integer, and an
  // empty value. The last differs from leaving before out, which is allowed.
  it.each(["0", "-1", "1.5", "abc", "99999999999999999999", ""])(
    "refuses a page before %j with 400",
    async (before) => {
      const { user: physician, uid } = await signedUpUser(server.url);
      const response = await physician.request(
        "GET",
        `/api/users/${uid}/access-record?before=${before}`,
      );
      expect(response.status).toBe(400);
    },
  );

  it("cannot be changed: the database refuses an update of an entry", async () => {
    const { uid } = await signedUpUser(server.url);
    await server.db.insert(accessRecord).values({ uid, action: "encounters.list", recordIds: [] });
    // The update goes straight to the database, past the server's routes, so the refusal has to
    // come from the database itself. Reading the row again confirms that the old action stands.
    await expect(
      server.db
        .update(accessRecord)
        .set({ action: "account.delete" })
        .where(eq(accessRecord.uid, uid)),
    ).rejects.toThrow();
    const [kept] = await server.db.select().from(accessRecord).where(eq(accessRecord.uid, uid));
    expect(kept?.action).toBe("encounters.list");
  });

  it("is kept for six years: the sweep deletes older entries only", async () => {
    const { uid } = await signedUpUser(server.url);
    // A fixed now makes the cutoff exact: six years before 2032-06-15 12:00 is 2026-06-15 12:00.
    // The entry of 14 June 2026 is past it and goes, the one of 16 June stays.
    const now = new Date("2032-06-15T12:00:00Z");
    const ages = {
      "six years and a day": new Date("2026-06-14T12:00:00Z"),
      "a day short of six years": new Date("2026-06-16T12:00:00Z"),
      yesterday: new Date("2032-06-14T12:00:00Z"),
    };
    // Each age's name is stored as the action, so the surviving rows say which ages were kept.
    await server.db
      .insert(accessRecord)
      .values(Object.entries(ages).map(([action, at]) => ({ uid, action, recordIds: [], at })));
    await sweepAccessRecord(server.db, now);
    const kept = await server.db.select().from(accessRecord).where(eq(accessRecord.uid, uid));
    expect(kept.map((entry) => entry.action).sort()).toEqual([
      "a day short of six years",
      "yesterday",
    ]);
  });
});

/**
 * The promise resolves with stdout and stderr when the command exits with 0 and rejects for
 * another exit code. No shell is involved, so arguments arrive exactly as listed.
 */
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, "..");

describe(`the operator's export (${testDatabaseKind})`, () => {
  let dataDir: string;
  let databaseUrl: string | undefined;
  // Does nothing unless setup creates a server database, so the cleanup can call it in either
  // case.
  let dropDatabase = async () => {};
  const email = `audited-${randomUUID()}@example.com`;
  let uid = "";

  // Runs the command and turns both outcomes into one result with code, stdout and stderr, so a
  // test can expect a failure without catching it.
  const audit = async (...args: string[]) => {
    // Node leaves out environment entries that are undefined. When there is no server database,
    // the child therefore gets no DATABASE_URL, not even one inherited from this process.
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      INIT_CWD: serverDir,
      DATABASE_URL: databaseUrl,
    };
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ["--import", "tsx", "src/audit_cli.ts", ...args],
        { cwd: serverDir, env },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "quillary-audit-"));
    const database = await createServerDatabase();
    databaseUrl = database?.url;
    dropDatabase = database?.drop ?? dropDatabase;
    // Without a server database the data lives in the db folder under dataDir, the directory
    // handed to the command as DATA_DIR.
    const opened = await openDatabase(
      databaseUrl ? { url: databaseUrl } : { dir: path.join(dataDir, "db") },
    );
    try {
      const [made] = await opened.db.insert(user).values({ name: "", email }).returning();
      uid = made?.id ?? "";
      // The Z makes each time UTC, so the month's edges do not move with the machine's time zone.
      const entry = (day: string, action: string, recordIds: string[]) => ({
        uid,
        action,
        recordIds,
        at: new Date(`${day}Z`),
        sessionId: "s-1",
        address: "10.1.2.3",
      });
      // The entries sit on the edges of April: one second before it, its first second, its last
      // second, and the first second of May. The fifth lies inside April but has another uid, so
      // it tests the filter by user.
      await opened.db
        .insert(accessRecord)
        .values([
          entry("2026-03-31T23:59:59", "encounters.list", []),
          entry("2026-04-01T00:00:00", "encounters.create", [
            "0190a000-0000-7000-8000-000000000001",
          ]),
          entry("2026-04-30T23:59:59", "encounters.list", [
            "0190a000-0000-7000-8000-000000000001",
            "0190a000-0000-7000-8000-000000000002",
          ]),
          entry("2026-05-01T00:00:00", "encounters.export", []),
          { ...entry("2026-04-10T10:00:00", "encounters.list", []), uid: randomUUID() },
        ]);
    } finally {
      // Closed even when an insert fails, and before the command opens the same database from its
      // own process.
      await opened.close();
    }
  }, 60_000);
  afterAll(async () => {
    await dropDatabase();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("writes the user's entries of the days asked for as CSV, by address or by id", async () => {
    // The upper-case address must find the user stored in lower case, and both ways of naming the
    // user must give the same rows.
    for (const named of [email.toUpperCase(), uid]) {
      const result = await audit(
        "export",
        "--user",
        named,
        "--from",
        "2026-04-01",
        "--to",
        "2026-04-30",
      );
      expect(result.code, result.stderr).toBe(0);
      // Parsed without a columns option, so the heading is simply the first row. The entry at
      // 23:59:59 on 30 April is expected, which means the --to day counts in full; several record
      // ids share one field, separated by spaces.
      const rows = parse(result.stdout) as string[][];
      expect(rows).toEqual([
        ["Time", "User", "Action", "Records", "Session", "Address"],
        [
          "2026-04-01T00:00:00.000Z",
          uid,
          "encounters.create",
          "0190a000-0000-7000-8000-000000000001",
          "s-1",
          "10.1.2.3",
        ],
        [
          "2026-04-30T23:59:59.000Z",
          uid,
          "encounters.list",
          "0190a000-0000-7000-8000-000000000001 0190a000-0000-7000-8000-000000000002",
          "s-1",
          "10.1.2.3",
        ],
      ]);
    }
  }, 60_000);

  it.each([
    [["export", "--user", "nobody@example.com", "--from", "2026-04-01", "--to", "2026-04-30"], 1],
    [["export", "--from", "2026-04-01", "--to", "2026-04-30"], 2],
    [["export", "--user", "x@example.com", "--from", "2026-02-30", "--to", "2026-04-30"], 2],
    [["export", "--user", "x@example.com", "--from", "2026-05-01", "--to", "2026-04-30"], 2],
    [["delete", "--user", "x@example.com", "--from", "2026-04-01", "--to", "2026-04-30"], 2],
    [
      ["export", "--user", "x@example.com", "--from", "2026-04-01", "--to", "2026-04-30", "--drop"],
      2,
    ],
  ])(
    "refuses %j with exit code %i and writes no CSV",
    async (args, code) => {
      const result = await audit(...args);
      expect(result.code).toBe(code);
      // An empty stdout matters as much as the code, since a caller who redirects it to a file
      // would otherwise keep a partial export.
      expect(result.stdout).toBe("");
    },
    60_000,
  );
});
