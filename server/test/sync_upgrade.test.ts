/** The upgrade that begins the change sequence: the records stored before it are numbered. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../src/db/connect";
import { favourites } from "../src/stores/favourites";
import { changesSince } from "../src/stores/sync_changes";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";
import { productDocument as record } from "./helpers/documents";
import { migrationsBefore } from "./helpers/migrations";

const at = "2026-03-01T10:00:00.000Z";
/**
 * Holds one product document as JSON text, which the automate and calculated_product inserts cast
 * to jsonb.
 */
const code = JSON.stringify(record("99213", at));
/**
 * Goes in as raw SQL, because a plain string in the template would be bound as a parameter and not
 * read as column names. The nine names match the order of the values in codeRow.
 */
const columns = sql.raw(
  "(uid, cpt_code, wrvu_value_per_unit, procedure, category, subcategory, description, quantity, created_at)",
);
const codeRow = (uid: string) =>
  sql`VALUES (${uid}, '27447', 1.3, 'Procedure', 'Surgery', '', '', 1, ${at})`;

describe(`the upgrade that numbers the records stored before it (${testDatabaseKind})`, () => {
  let folder: string;
  // Stays a no-op unless a server database was made, so afterAll can call it in both cases.
  let drop = async () => {};
  let upgraded: Database;

  // Opens the same database twice: first with the older migrations, to fill it with rows, then
  // without that list, so the remaining migrations meet rows that are already stored.
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "quillary-upgrade-"));
    const server = await createServerDatabase();
    const where = server ? { url: server.url } : { dir: path.join(folder, "db") };
    if (server) drop = server.drop;
    const before = await openDatabase(
      where,
      await migrationsBefore("_change_sequence", path.join(folder, "older")),
    );
    const run = (query: ReturnType<typeof sql>) => before.db.execute(query);
    // The ids are reused as uid below. The third user gets no record at all and stands for the
    // case with nothing to number.
    for (const uid of ["first", "second", "third"]) {
      await run(
        sql`INSERT INTO auth_user (id, name, email) VALUES (${uid}, ${uid}, ${`${uid}@example.com`})`,
      );
    }
    // One row of each kind, inserted in the order in which the first test expects the numbers 1 to
    // 7.
    await run(sql`INSERT INTO favourite ${columns} ${codeRow("first")}`);
    await run(sql`INSERT INTO history ${columns} ${codeRow("first")}`);
    await run(sql`INSERT INTO procedure ${columns} ${codeRow("first")}`);
    await run(sql`INSERT INTO automate (uid, procedure) VALUES ('first', ${code}::jsonb)`);
    await run(sql`INSERT INTO encounter (uid, first_name) VALUES ('first', 'Ada')`);
    await run(sql`INSERT INTO calculated_product (uid, product) VALUES ('first', ${code}::jsonb)`);
    await run(sql`INSERT INTO user_setting (uid, rvu_in_usd) VALUES ('first', 40)`);
    // Comes after seven rows of another user and is still expected as number 1, since each user
    // has a separate count.
    await run(sql`INSERT INTO favourite ${columns} ${codeRow("second")}`);
    await before.close();
    upgraded = await openDatabase(where);
  });

  // The optional call covers a setup that failed before the second open. Closing comes before the
  // database is dropped and its folder removed.
  afterAll(async () => {
    await upgraded?.close();
    await drop();
    await rm(folder, { recursive: true, force: true });
  });

  it("numbers each user's records from 1, every one answered as stored", async () => {
    const first = await changesSince(upgraded.db, "first", 0, 100);
    expect(first.changes.map(({ seq, kind }) => [seq, kind])).toEqual([
      [1, "favourites"],
      [2, "histories"],
      [3, "procedures"],
      [4, "automates"],
      [5, "encounters"],
      [6, "calculated-products"],
      [7, "settings"],
    ]);
    expect(first.changes.every(({ record }) => record !== null)).toBe(true);
    const second = await changesSince(upgraded.db, "second", 0, 100);
    expect(second.changes.map(({ seq, kind }) => [seq, kind])).toEqual([[1, "favourites"]]);
    expect((await changesSince(upgraded.db, "third", 0, 100)).changes).toEqual([]);
  });

  it("goes on counting from there", async () => {
    await favourites.add(upgraded.db, "first", [record("20610", at)]);
    await favourites.add(upgraded.db, "third", [record("20610", at)]);
    // Asking from 7 skips the upgraded rows, so the first change returned is the new favourite,
    // number 8.
    const [first] = (await changesSince(upgraded.db, "first", 7, 100)).changes;
    const [third] = (await changesSince(upgraded.db, "third", 0, 100)).changes;
    expect([first?.seq, third?.seq]).toEqual([8, 1]);
  });
});
