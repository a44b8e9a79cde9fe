/*
 * Runs the catalogue command against a real database and judges it by exit code, printed text and
 * what the tables hold afterwards. The inputs are the shipped national file and copies of it that
 * are edited, cut or repacked in memory. One import before the tests fills the database, and its
 * `snapshot()` is kept in `full` as the state to compare with. The tests share that database and
 * run in order, so one that really changes the catalogue has to import the shipped file again
 * before it ends.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { count, eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shippedCrosswalkFile, shippedGpciFile, shippedRvuFile } from "../src/catalogue/shipped";
import { openDatabase } from "../src/db/connect";
import { catalogueRelease, category, product, subcategory } from "../src/db/schema";
import { runCatalogueCli } from "./helpers/catalogue_cli";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";

/**
 * Kept as bytes as well as text, because the cuts below are made at byte offsets while the edits
 * are made on lines.
 */
const national = gunzipSync(readFileSync(shippedRvuFile));
/**
 * Latin-1 maps each byte to one character and back, so an edited copy differs from the file only
 * where a line was changed.
 */
const nationalText = national.toString("latin1");
const NATIONAL_CODES = 16852;
const MODIFIER_ROWS = 2238;

/** The national file with one line changed; `line` is 1-based as editors count. */
function withLine(line: number, change: (text: string) => string): Buffer {
  const lines = nationalText.split("\n");
  // Splitting on the line feed alone leaves a carriage return, if there is one, at the end of the
  // text handed to `change`, and joining writes it back.
  lines[line - 1] = change(lines[line - 1]);
  return Buffer.from(lines.join("\n"), "latin1");
}

/**
 * Gives a 1-based number to match `withLine`. A start that is not found gives -1 + 1 = 0;
 * `withLine` would then read index -1, get undefined, and the callback's `replace` would throw
 * instead of leaving the file unedited.
 */
const lineOf = (start: string) =>
  nationalText.split("\n").findIndex((l) => l.startsWith(start)) + 1;
/**
 * The second field is the modifier. The two commas pick the row of 99213 without one, while the
 * next constant picks the row of 71046 with modifier 26.
 */
const OFFICE_LINE = lineOf("99213,,");
const XRAY_PROFESSIONAL_LINE = lineOf("71046,26,");

/** The national file under another year's title. */
const retitled = (year: string) =>
  withLine(1, (line) => line.replace("2025 National", `${year} National`));

/** The first `lines` lines of the national file, each with its line end. */
function firstLines(lines: number): Buffer {
  let end = 0;
  // Moves just past the next line feed: for "a\nb\nc" and 2 lines, `end` goes 0, 2, 4 and the
  // result is "a\nb\n". Asking for more lines than there are line feeds would wrap round, since -1
  // + 1 starts again at 0.
  for (let i = 0; i < lines; i++) end = national.indexOf(0x0a, end) + 1;
  return national.subarray(0, end);
}

let dataDir: string;
let databaseUrl: string | undefined;
/**
 * Does nothing until a server database exists, so `afterAll` can call it for PGlite too.
 */
let dropDatabase = async () => {};

/** With TEST_DATABASE_URL, a new database on that server; otherwise PGlite under DATA_DIR. */
async function prepareDatabase() {
  const server = await createServerDatabase();
  databaseUrl = server?.url;
  dropDatabase = server?.drop ?? dropDatabase;
}

/**
 * Reads both variables when called, not when defined, because `beforeAll` sets them later.
 */
const runCli = (args: string[]) => runCatalogueCli(args, { dataDir, databaseUrl });

const importFile = (file: string, ...flags: string[]) => runCli(["import", file, ...flags]);

async function importBytes(bytes: Buffer, ...flags: string[]) {
  // A random name keeps the inputs apart. The release test also relies on its shape, as the name
  // becomes the release when the title line gives none.
  const file = path.join(dataDir, `${randomUUID()}.csv`);
  await writeFile(file, bytes);
  return importFile(file, ...flags);
}

async function snapshot() {
  // Opens the database anew and closes it before returning. A PGlite folder takes one opener at a
  // time, so a handle left open would get in the way of the next command.
  const database = await openDatabase(
    databaseUrl ? { url: databaseUrl } : { dir: path.join(dataDir, "db") },
  );
  try {
    const { db } = database;
    const [codes] = await db.select({ n: count() }).from(product);
    const [subs] = await db.select({ n: count() }).from(subcategory);
    const cats = await db.select({ name: category.name }).from(category).orderBy(category.position);
    // Yields undefined for a code that is not in the catalogue, so a snapshot of a shortened
    // catalogue does not throw.
    const pick = async (code: string) =>
      (await db.select().from(product).where(eq(product.cptCode, code)))[0];
    // `office` is the whole product row, so `toEqual` on two snapshots also catches a difference
    // in a column that no test names. Modifier rows and the release are not read here.
    return {
      codes: codes?.n,
      subcategories: subs?.n,
      categories: cats.map((c) => c.name),
      office: await pick("99213"),
      knee: (await pick("27447"))?.wRvuValuePerUnit,
      scope: (await pick("29881"))?.wRvuValuePerUnit,
    };
  } finally {
    await database.close();
  }
}

let full: Awaited<ReturnType<typeof snapshot>>;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "quillary-import-"));
  await prepareDatabase();
  const first = await importFile(shippedRvuFile);
  // An empty catalogue is compared with the shipped file, which is the file imported here.
  expect(first.output).toContain(
    `Against the shipped file's ${NATIONAL_CODES} codes (the catalogue is empty): 0 added`,
  );
  // Checked after the text, so that a failed import shows what the command printed instead of a
  // bare exit code.
  expect(first.code).toBe(0);
  full = await snapshot();
}, 120_000);
afterAll(async () => {
  await dropDatabase();
  await rm(dataDir, { recursive: true, force: true });
});

describe(`the catalogue import command (${testDatabaseKind})`, () => {
  it("imports the national file, the same way twice", async () => {
    expect(full).toMatchObject({
      codes: NATIONAL_CODES,
      office: { procedure: "Office o/p est low 20 min", wRvuValuePerUnit: 1.3 },
      knee: 19.6,
      scope: 7.03,
    });
    // The second run meets a full catalogue. Equality with `full` shows that importing over
    // existing rows neither doubles nor alters what the snapshot reads.
    const again = await importFile(shippedRvuFile);
    expect(again.code).toBe(0);
    expect(again.output).toContain(
      `Imported ${NATIONAL_CODES} codes with ${MODIFIER_ROWS} modifier rows in 9 categories`,
    );
    expect(await snapshot()).toEqual(full);
  }, 120_000);

  it("records the release from the title line, or else the file's name", async () => {
    const release = async () => {
      const database = await openDatabase(
        databaseUrl ? { url: databaseUrl } : { dir: path.join(dataDir, "db") },
      );
      try {
        // Takes the whole table, so the one-element arrays expected below also show that an import
        // replaces the earlier release and does not add a second.
        return (await database.db.select().from(catalogueRelease)).map((row) => row.release);
      } finally {
        await database.close();
      }
    };
    expect(await release()).toEqual(["CMS PFS 2025, October release"]);
    // Cuts the title from the year through "Release", which leaves the file's name as the source:
    // a UUID of 36 characters followed by ".csv".
    const untitled = await importBytes(
      withLine(1, (line) => line.replace(/2025 National.*Release/, "")),
    );
    // Without a match `named` is undefined and the next expectation fails, where destructuring
    // null would throw.
    const [, named] = /\nRelease: ([^\n]+)\.\n/.exec(untitled.output) ?? [];
    expect(named).toMatch(/^[0-9a-f-]{36}\.csv$/);
    expect(await release()).toEqual([named]);
    const titled = await importFile(shippedRvuFile);
    expect(titled.output).toContain("\nRelease: CMS PFS 2025, October release.\n");
    expect(await release()).toEqual(["CMS PFS 2025, October release"]);
  }, 120_000);

  it("reports the shipped file over itself on a dry run as no change", async () => {
    const result = await importFile(shippedRvuFile, "--dry-run");
    expect(result.code).toBe(0);
    expect(result.output).toBe(
      `Against the current ${NATIONAL_CODES} codes: 0 added, 0 removed, 0 changed (work RVU).\n` +
        "Modifier rows: 0 added, 0 removed, 0 changed (work RVU and totals).\n" +
        "Dry run: the catalogue was not changed.\n",
    );
  }, 60_000);

  it("shows each changed work RVU on a dry run and writes nothing", async () => {
    // The file writes 1.30 but the report prints numbers, hence "1.3 → 1.35" below.
    const changed = withLine(OFFICE_LINE, (line) => line.replace(",A,,1.30,", ",A,,1.35,"));
    const result = await importBytes(changed, "--dry-run");
    expect(result.code).toBe(0);
    expect(result.output).toContain("0 added, 0 removed, 1 changed (work RVU)");
    expect(result.output).toContain("\n  99213  1.3 → 1.35\n");
    expect(await snapshot()).toEqual(full);
  }, 60_000);

  it("names each changed and missing modifier row on a dry run and writes nothing", async () => {
    // Changes one total and leaves the work RVU at 0.22, so the row counts as changed only if
    // totals are compared as well.
    const changed = withLine(XRAY_PROFESSIONAL_LINE, (line) =>
      line.replace(",0.31,0.31,", ",0.32,0.31,"),
    );
    // Removes the line feed before the row but not the one after it, so the neighbouring rows stay
    // on lines of their own and no blank line appears.
    const dropped = Buffer.from(
      changed.toString("latin1").replace(/\n71046,TC,[^\n]*/, ""),
      "latin1",
    );
    const result = await importBytes(dropped, "--dry-run");
    expect(result.code).toBe(0);
    expect(result.output).toContain("Modifier rows: 0 added, 1 removed, 1 changed");
    expect(result.output).toContain("\n  71046-TC  0 (0.7/0.7) → —\n");
    expect(result.output).toContain("\n  71046-26  0.22 (0.31/0.31) → 0.22 (0.32/0.31)\n");
    expect(await snapshot()).toEqual(full);
  }, 60_000);

  it("refuses a file of another year than the localities unless mixed years are allowed", async () => {
    // Stays in the shared database for the tests after this one, whose files therefore need to be
    // of 2025 or carry the flag.
    const localities = await runCli(["import-gpci", shippedGpciFile, shippedCrosswalkFile]);
    expect(localities.output).toBe("Imported 109 Medicare localities (CMS GPCI 2025).\n");
    const refused = await importBytes(retitled("2023"));
    expect(refused.code).toBe(1);
    expect(refused.output).toBe(
      "The import was refused: the file is of 2023 (CMS PFS 2023, October release), but the " +
        "Medicare localities are of 2025 (CMS GPCI 2025); payments would mix the two years.\n" +
        "Import the 2023 GPCI file and locality crosswalk first (import-gpci), or run the import " +
        "again with --allow-mixed-years.\nThe catalogue was not changed.\n",
    );
    expect(await snapshot()).toEqual(full);
    // This import does write, so the catalogue is of 2023 until the shipped file is imported again
    // below. The GPCI import in between shows the same mismatch reported from the other side.
    const mixed = await importBytes(retitled("2023"), "--allow-mixed-years");
    expect(mixed.code).toBe(0);
    expect(mixed.output).toContain("Release: CMS PFS 2023, October release.");
    const gpciAfter = await runCli(["import-gpci", shippedGpciFile, shippedCrosswalkFile]);
    expect(gpciAfter.output).toContain(
      "The catalogue is of 2023 (CMS PFS 2023, October release): import the 2025 relative value file next",
    );
    expect((await importFile(shippedRvuFile)).code).toBe(0);
    expect(await snapshot()).toEqual(full);
  }, 120_000);

  it("compares a first import into an empty catalogue with the shipped file", async () => {
    // Needs a folder and database of its own, because the shared catalogue is already full.
    const emptyDir = await mkdtemp(path.join(tmpdir(), "quillary-import-empty-"));
    const server = await createServerDatabase();
    try {
      const where = { dataDir: emptyDir, databaseUrl: server?.url };
      const file = path.join(emptyDir, "cut.csv");
      // Cut at a row boundary, so no broken row gives it away. With no current codes to lose, the
      // comparison with the shipped file is what refuses it.
      await writeFile(file, firstLines(10_816));
      const refused = await runCatalogueCli(["import", file], where);
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(
        /the catalogue is empty, and the file lacks \d+ of the 16852 codes of the shipped file/,
      );
      const forced = await runCatalogueCli(["import", file, "--allow-removals"], where);
      expect(forced.code).toBe(0);
    } finally {
      await server?.drop();
      await rm(emptyDir, { recursive: true, force: true });
    }
  }, 120_000);

  // Keeps the last comma and two bytes after it: a row ending in ",0.00" would end in ",0.". The
  // row still has its last column, so the refusal expected is the one about removed codes.
  const cutInsideLastColumn = () => {
    const half = firstLines(9_000);
    return half.subarray(0, half.lastIndexOf(",") + 3);
  };
  // The header stays intact and the stream ends early. `importBytes` names the file ".csv", so the
  // gzip message cannot come from the extension.
  const gzipCut = () => {
    const packed = gzipSync(national);
    return packed.subarray(0, packed.length / 2);
  };

  // The inputs are functions, so the bytes are built when a case runs and not while the tests are
  // collected.
  it.each<[string, () => Buffer, RegExp]>([
    [
      "a file cut in the middle of a row",
      () => national.subarray(0, national.length / 2),
      /^Incomplete CMS relative value file: its last row/,
    ],
    [
      "a file cut at a row boundary",
      () => firstLines(10_816),
      /it would remove \d+ of the 16852 current codes \(\d+\.\d%, more than 2%\)/,
    ],
    [
      "a file cut inside its last column",
      cutInsideLastColumn,
      /it would remove \d+ of the 16852 current codes/,
    ],
    [
      "a file whose 99213 has an unreadable work RVU",
      () => withLine(OFFICE_LINE, (line) => line.replace(",A,,1.30,", ",A,,n/a,")),
      new RegExp(
        `1 code row cannot be used[^\\n]*\\n +line ${OFFICE_LINE} "99213": unreadable WORK RVU "n/a"`,
      ),
    ],
    [
      "a cut gzip file",
      gzipCut,
      /^Damaged gzip archive: unexpected end of file\nThe catalogue was not changed\.\n$/,
    ],
    [
      "a file that is not a CMS relative value file",
      () => Buffer.from("code,name\n99213,visit\n"),
      /^Not a CMS relative value file/,
    ],
  ])(
    "refuses %s and keeps the catalogue as it was",
    async (_, bytes, message) => {
      const result = await importBytes(bytes());
      expect(result.code).toBe(1);
      expect(result.output).toMatch(message);
      expect(result.output).toContain("The catalogue was not changed");
      // A line break, spaces and "at" would be a stack trace, which a refusal must not print.
      expect(result.output).not.toMatch(/\n\s+at /);
      expect(await snapshot()).toEqual(full);
    },
    60_000,
  );

  it("imports a shortened file with --allow-removals, and the full file brings the codes back", async () => {
    const cut = await importBytes(firstLines(10_816), "--allow-removals");
    expect(cut.code).toBe(0);
    const shortened = await snapshot();
    expect(shortened.codes).toBeLessThan(NATIONAL_CODES);
    expect(cut.output).toContain(`Imported ${shortened.codes} codes`);
    // The counts must agree with the database: if 9,000 codes were left, the report would have to
    // say 7,852 removed, and the next import 7,852 added.
    expect(cut.output).toMatch(
      new RegExp(`0 added, ${NATIONAL_CODES - (shortened.codes ?? 0)} removed, 0 changed`),
    );
    const restored = await importFile(shippedRvuFile);
    expect(restored.output).toContain(
      `${NATIONAL_CODES - (shortened.codes ?? 0)} added, 0 removed`,
    );
    expect(await snapshot()).toEqual(full);
  }, 120_000);

  it.each([
    ["an unknown option", ["import", "PPRRVU.csv", "--force"]],
    ["no file", ["import"]],
    ["another command", ["export", "PPRRVU.csv"]],
  ])("shows the usage for %s", async (_, args) => {
    // Exit code 2 marks a wrong command line, apart from the 1 of a refused file. No case creates
    // the named file, as the arguments alone decide.
    const result = await runCli(args);
    expect(result.code).toBe(2);
    expect(result.output).toMatch(/^Usage: npm run catalogue -- import FILE/);
  });
});
