/*
 * Tests the catalogue command that imports Medicare localities, by running it and then reading the
 * database directly. The setup imports the shipped files once and keeps the resulting rows as the
 * reference; later tests run the command again, with the same files or altered ones, and compare
 * with that reference. They share one database, so a test that changes the localities has to
 * import the shipped files again at its end.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { asc } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shippedCrosswalkFile, shippedGpciFile } from "../src/catalogue/shipped";
import { type Db, openDatabase } from "../src/db/connect";
import { medicareLocality, user, userSetting } from "../src/db/schema";
import { runCatalogueCli } from "./helpers/catalogue_cli";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";

/**
 * latin1 maps each byte to one character, so text written back the same way differs from the
 * shipped file only where a test changed it.
 */
const gpciText = gunzipSync(readFileSync(shippedGpciFile)).toString("latin1");

let dataDir: string;
let databaseUrl: string | undefined;
/**
 * Does nothing until a server database exists, so the cleanup can call it in either case.
 */
let dropDatabase = async () => {};

const cli = (...args: string[]) => runCatalogueCli(args, { dataDir, databaseUrl });

/**
 * Opens the database for one piece of work and closes it again, so that no connection of the test
 * stays open while the command runs.
 */
async function withDb<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const database = await openDatabase(
    databaseUrl ? { url: databaseUrl } : { dir: path.join(dataDir, "db") },
  );
  try {
    // The await is needed: without it, finally would close the database while the work is still
    // going on.
    return await work(database.db);
  } finally {
    await database.close();
  }
}

/**
 * Sorted by id, because the tests compare whole lists and SQL promises no order without it.
 */
const localities = () =>
  withDb((db) => db.select().from(medicareLocality).orderBy(asc(medicareLocality.id)));
const settings = () =>
  withDb((db) =>
    db
      .select({ uid: userSetting.uid, localityId: userSetting.localityId })
      .from(userSetting)
      .orderBy(asc(userSetting.uid)),
  );

async function gpciFile(text: string): Promise<string> {
  const file = path.join(dataDir, `GPCI-${Math.random().toString(36).slice(2)}.csv`);
  await writeFile(file, text, "latin1");
  return file;
}

let imported: Awaited<ReturnType<typeof localities>>;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "quillary-gpci-"));
  const server = await createServerDatabase();
  // Stays undefined when there is no server database, and the command and withDb then use the data
  // folder.
  databaseUrl = server?.url;
  dropDatabase = server?.drop ?? dropDatabase;
  const first = await cli("import-gpci", shippedGpciFile, shippedCrosswalkFile);
  expect(first).toEqual({ code: 0, output: "Imported 109 Medicare localities (CMS GPCI 2025).\n" });
  imported = await localities();
}, 60_000);
afterAll(async () => {
  await dropDatabase();
  await rm(dataDir, { recursive: true, force: true });
});

describe(`the GPCI import command (${testDatabaseKind})`, () => {
  it("gives the same localities when run twice", async () => {
    expect(imported).toHaveLength(109);
    expect((await cli("import-gpci", shippedGpciFile, shippedCrosswalkFile)).code).toBe(0);
    expect(await localities()).toEqual(imported);
  }, 60_000);

  // The files come as functions because the table is built before beforeAll has made the folder
  // they are written to. In the last case ,1.065, becomes ,1,065, and the line grows from 7 cells
  // to 8.
  it.each([
    [
      'a GPCI file without "PW GPCI"',
      () => gpciFile(gpciText.replace("PW GPCI", "PW INDEX")),
      /no header with the columns "PW GPCI"/,
    ],
    [
      "the crosswalk as the GPCI file",
      () => Promise.resolve(shippedCrosswalkFile),
      /^The GPCI file has no header/,
    ],
    [
      "a GPCI file with a comma in an index",
      () => gpciFile(gpciText.replace(",1.065,", ",1,065,")),
      /line \d+ has 8 cells, its header 7/,
    ],
  ])(
    "refuses %s and changes nothing",
    async (_, file, message) => {
      const result = await cli("import-gpci", await file(), shippedCrosswalkFile);
      expect(result.code).toBe(1);
      expect(result.output).toMatch(message);
      expect(result.output).toContain("was not changed");
      // A refusal is a message for the user, without the lines of a stack trace.
      expect(result.output).not.toMatch(/\n\s+at /);
      expect(await localities()).toEqual(imported);
    },
    60_000,
  );

  it("keeps the users' localities that a new file still has and clears those it dropped", async () => {
    await withDb(async (db) => {
      await db.insert(user).values([
        { id: "in-manhattan", name: "a", email: "a@example.com" },
        { id: "in-alaska", name: "b", email: "b@example.com" },
      ]);
      await db.insert(userSetting).values([
        { uid: "in-manhattan", rvuInUsd: 40, localityId: "13202-01" },
        { uid: "in-alaska", rvuInUsd: 40, localityId: "02102-01" },
      ]);
    });
    // The m flag lets ^ match at the start of any line, and the line break goes too, so no empty
    // line is left.
    const withoutManhattan = gpciText.replace(/^13202,NY,01,MANHATTAN,.*\r?\n/m, "");
    // replace returns the text as it was when nothing matches; this stops the test from passing on
    // an unchanged file.
    expect(withoutManhattan).not.toEqual(gpciText);
    const result = await cli("import-gpci", await gpciFile(withoutManhattan), shippedCrosswalkFile);
    expect(result.output).toBe("Imported 108 Medicare localities (CMS GPCI 2025).\n");
    // Sorted by uid. The setting of the dropped locality stays, with null in its place, and is not
    // deleted: 109 localities less one make the 108 above.
    expect(await settings()).toEqual([
      { uid: "in-alaska", localityId: "02102-01" },
      { uid: "in-manhattan", localityId: null },
    ]);
    // Puts the reference back for the tests that compare with it.
    await cli("import-gpci", shippedGpciFile, shippedCrosswalkFile);
    expect(await localities()).toEqual(imported);
  }, 60_000);

  it.each([
    ["one file", ["import-gpci", "GPCI2025.csv"]],
    ["a dry run", ["import-gpci", "GPCI2025.csv", "25LOCCO.csv", "--dry-run"]],
  ])("shows the usage for %s", async (_, args) => {
    const result = await cli(...args);
    // Wrong arguments end with 2, a refused file with 1.
    expect(result.code).toBe(2);
    expect(result.output).toContain("npm run catalogue -- import-gpci FILE LOCCO_FILE");
  });
});
