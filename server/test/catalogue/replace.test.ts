/*
 * Runs replaceCatalogue against a real test database and reads the tables back to see what an
 * import wrote, refused or left alone. The tests share one connection, and the product and section
 * tables are emptied before each test, so a test that needs existing data calls loadHundred first.
 * The second half imports complete releases, once as shipped and once rearranged, and compares the
 * stored rows with the parsed ones.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { asc, eq } from "drizzle-orm";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ImportPlan, ImportRefused } from "../../src/catalogue/import_plan";
import { replaceCatalogue } from "../../src/catalogue/replace";
import { parseRvuFile } from "../../src/catalogue/rvu_file";
import { shippedRvuFile } from "../../src/catalogue/shipped";
import type { Database } from "../../src/db/connect";
import {
  catalogueRelease,
  category,
  product,
  productModifierRow,
  subcategory,
} from "../../src/db/schema";
import { openTestDatabase, testDatabaseKind } from "../helpers/database";
import { codes, fileOf } from "./parsed_files";

let database: Database;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.close());

/**
 * Takes a snapshot for comparing the state before and after an import. Every query has an order,
 * since a database may otherwise return equal contents in a different sequence and make toEqual
 * fail.
 */
async function catalogue() {
  const { db } = database;
  return {
    products: await db
      .select({ code: product.cptCode, wRvu: product.wRvuValuePerUnit })
      .from(product)
      .orderBy(asc(product.cptCode)),
    categories: await db.select().from(category).orderBy(asc(category.position)),
    subcategories: await db.select().from(subcategory).orderBy(asc(subcategory.name)),
  };
}

/**
 * Codes 20000 to 20098 plus 99213: 100 codes, so that one code is one per cent, spread over two
 * categories.
 */
const HUNDRED = { ...codes(99), "99213": 1.3 };

beforeEach(async () => {
  // Products go first, then subcategories, then categories, so at no step does a remaining product
  // name a section that is already gone.
  await database.db.delete(product);
  await database.db.delete(subcategory);
  await database.db.delete(category);
});

const loadHundred = () => replaceCatalogue(database.db, fileOf(HUNDRED));

describe(`replacing the catalogue (${testDatabaseKind})`, () => {
  it("fills an empty catalogue and reports every code as added", async () => {
    const plans: ImportPlan[] = [];
    const summary = await replaceCatalogue(database.db, fileOf(HUNDRED), {
      onPlan: (plan) => plans.push(plan),
    });
    expect(summary).toMatchObject({ written: true, codes: 100, categories: 2, subcategories: 2 });
    // The outer list has one entry, so the plan must be handed over exactly once, and it still
    // counts against the empty catalogue.
    expect(plans.map((p) => [p.currentCodes, p.added.length, p.removed.length])).toEqual([
      [0, 100, 0],
    ]);
    const written = await catalogue();
    expect(written.categories.map((c) => c.name)).toEqual(["Evaluation and Management", "Surgery"]);
    expect(written.products).toHaveLength(100);
  });

  // The first file holds 20000 to 20095 and 99213, so 20096, 20097 and 20098 would go: 3 of 100.
  // The second has the full set of codes and is refused for its skipped row alone.
  it.each([
    ["removes 3 of 100 codes", fileOf({ ...codes(96), "99213": 1.3 }), /remove 3 of the 100/],
    [
      "has an unusable row",
      fileOf({ ...codes(99), "99213": 1.3 }, [
        { line: 12, code: "99214", reason: 'unreadable WORK RVU "n/a"' },
      ]),
      /line 12 "99214": unreadable WORK RVU "n\/a"/,
    ],
  ])("refuses a file that %s and keeps the catalogue as it was", async (_, file, message) => {
    await loadHundred();
    const before = await catalogue();
    const attempt = replaceCatalogue(database.db, file);
    await expect(attempt).rejects.toThrow(ImportRefused);
    // The second attempt checks the message and also shows that the first refusal changed nothing:
    // the count is still out of 100 codes.
    await expect(replaceCatalogue(database.db, file)).rejects.toThrow(message);
    expect(await catalogue()).toEqual(before);
  });

  it("writes nothing on a dry run, yet reports what would change", async () => {
    await loadHundred();
    const before = await catalogue();
    const plans: ImportPlan[] = [];
    // Keeps 20000 to 20049 and drops 20050 to 20098, which are 49 codes; 99213 changes and 0001A
    // is new.
    const file = fileOf({ ...codes(50), "99213": 1.35, "0001A": 0.25 });
    // A dry run applies the same removal limit as a real import, so without allowRemovals these 49
    // removals would reject it before a summary came back.
    const summary = await replaceCatalogue(database.db, file, {
      dryRun: true,
      allowRemovals: true,
      onPlan: (plan) => plans.push(plan),
    });
    expect(summary.written).toBe(false);
    expect(plans[0]).toMatchObject({
      added: [{ code: "0001A", before: null, after: 0.25 }],
      changed: [{ code: "99213", before: 1.3, after: 1.35 }],
    });
    expect(plans[0].removed).toHaveLength(49);
    expect(await catalogue()).toEqual(before);
  });

  it("refuses a dry run that the import itself would refuse", async () => {
    await loadHundred();
    const file = fileOf(codes(10));
    await expect(replaceCatalogue(database.db, file, { dryRun: true })).rejects.toThrow(
      ImportRefused,
    );
  });

  it("removes codes and their sections when removals are allowed", async () => {
    await loadHundred();
    // 99213 is not in this file, so Evaluation and Management loses its last code and has to
    // disappear with it. Ten codes from 20000 on and 0001A remain, which makes 11.
    const summary = await replaceCatalogue(database.db, fileOf({ ...codes(10), "0001A": 0.25 }), {
      allowRemovals: true,
    });
    expect(summary).toMatchObject({ written: true, codes: 11 });
    const written = await catalogue();
    expect(written.products).toHaveLength(11);
    // Categories come back by position, which puts Surgery before Medicine; subcategories are
    // sorted by name.
    expect(written.categories.map((c) => c.name)).toEqual(["Surgery", "Medicine"]);
    expect(written.subcategories.map((s) => s.name)).toEqual([
      "Immunization Administration for Vaccines/Toxoids",
      "Integumentary System",
    ]);
    const [vaccine] = await database.db.select().from(product).where(eq(product.cptCode, "0001A"));
    expect(vaccine).toMatchObject({ category: "Medicine", wRvuValuePerUnit: 0.25 });
  });
});

describe(`a release read back from the catalogue (${testDatabaseKind})`, () => {
  const national = gunzipSync(readFileSync(shippedRvuFile));
  // The first ten lines are the title and the header stacked over five lines.
  const HEADER_LINES = 10;

  /** The national file laid out as older releases are: Latin-1, CRLF, rows in another order, a Ctrl-Z. */
  function olderLayout(): Buffer {
    // Latin-1 maps each byte to one character and back, so no byte is altered on the way. The
    // final line end is trimmed because the reversed body would otherwise begin with an empty
    // line.
    const lines = national.toString("latin1").trimEnd().split(/\r?\n/);
    const title = lines[0].replace("2025 National", "2023 National");
    // The title and header lines must stay on top, so just the data rows are reversed.
    const body = lines.slice(HEADER_LINES).reverse();
    const text = [title, ...lines.slice(1, HEADER_LINES), ...body].join("\r\n");
    return Buffer.from(`${text}\r\n\u001a`, "latin1");
  }

  // Sorts a copy by plain string comparison. The rearranged file and an unsorted query give their
  // rows in other orders, and the comparison should see values alone.
  const byCode = <T extends { cptCode: string }>(list: T[]) =>
    [...list].sort((a, b) => (a.cptCode < b.cptCode ? -1 : a.cptCode > b.cptCode ? 1 : 0));
  const byRow = <T extends { cptCode: string; modifier: string }>(list: T[]) =>
    [...list].sort((a, b) => {
      const [x, y] = [`${a.cptCode} ${a.modifier}`, `${b.cptCode} ${b.modifier}`];
      return x < y ? -1 : x > y ? 1 : 0;
    });

  // The file contents are passed as functions, so the rearranged copy is built when its test runs
  // and not when the table is set up. Each case gets two minutes, since it writes and reads back
  // 16,852 products.
  it.each([
    ["the 2025 October file", () => national, "PPRRVU2025_Oct.csv", 2025],
    ["a 2023 file laid out as older releases are", olderLayout, "PPRRVU23_JAN.csv", 2023],
  ])(
    "keeps every value, modifier row and indicator of %s",
    async (_, bytes, name, year) => {
      const parsed = parseRvuFile(bytes(), name);
      expect([parsed.year, parsed.products.length, parsed.modifierRows.length]).toEqual([
        year,
        16_852,
        2238,
      ]);
      await replaceCatalogue(database.db, parsed, { allowRemovals: true });
      const { db } = database;
      // Whole rows are compared, so a column that is lost, rounded or added on the way through the
      // database fails here.
      expect(byCode(await db.select().from(product))).toEqual(byCode(parsed.products));
      expect(byRow(await db.select().from(productModifierRow))).toEqual(byRow(parsed.modifierRows));
      // A list of exactly one element: an import leaves a single release row, not a history of
      // earlier ones.
      expect(await db.select().from(catalogueRelease)).toEqual([
        expect.objectContaining({ release: parsed.release, year, modifierRows: 2238 }),
      ]);
    },
    120_000,
  );

  it("reads the older layout to the same values as the file it came from", () => {
    // Release and year are left out of the comparison because the rewritten title changes them;
    // products and modifier rows must match in full.
    const older = parseRvuFile(olderLayout(), "PPRRVU23_JAN.csv");
    const newer = parseRvuFile(national, "PPRRVU2025_Oct.csv");
    expect(byCode(older.products)).toEqual(byCode(newer.products));
    expect(byRow(older.modifierRows)).toEqual(byRow(newer.modifierRows));
  });
});
