/*
 * Runs prepareCatalogue against one test database and checks when it loads the shipped codes and
 * localities and when it leaves them alone. The tests share that database and build on each other:
 * the first fills it, and the later ones take away columns, values or rows and expect a reload to
 * bring them back. They must therefore run in the order written. In the answers checked here a
 * number is the count loaded, and null means that part was left as it was.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { count, eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCatalogue } from "../../src/catalogue/shipped";
import type { Database } from "../../src/db/connect";
import {
  catalogueRelease,
  localityRelease,
  medicareLocality,
  product,
  productModifierRow,
} from "../../src/db/schema";
import { openTestDatabase, testDatabaseKind } from "../helpers/database";
import { SHIPPED_OFFICE_VISIT_VALUES } from "./parsed_files";

let database: Database;
let dataDir: string;
beforeAll(async () => {
  database = await openTestDatabase();
  dataDir = await mkdtemp(path.join(tmpdir(), "quillary-shipped-"));
});
afterAll(async () => {
  await database.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * An unknown code gives undefined, which fails the toMatchObject checks below instead of passing
 * unnoticed.
 */
const codeOf = async (code: string) =>
  (await database.db.select().from(product).where(eq(product.cptCode, code)))[0];
const office = () => codeOf("99213");
const releases = () => database.db.select().from(catalogueRelease);
const modifierRows = async () =>
  (await database.db.select({ n: count() }).from(productModifierRow))[0]?.n;

/** Runs a migration's statements, as the server's start does. */
async function migrate(file: string) {
  const migration = await readFile(
    new URL(`../../src/db/migrations/${file}`, import.meta.url),
    "utf8",
  );
  // The file is cut at its breakpoint markers and the pieces run one by one, in file order. No
  // transaction is opened around them here, so a failing statement leaves the earlier ones
  // applied.
  for (const statement of migration.split("--> statement-breakpoint")) {
    await database.db.execute(sql.raw(statement));
  }
}

describe(`the shipped catalogue at start (${testDatabaseKind})`, () => {
  it("loads the codes, their release and the localities into a new database, once", async () => {
    expect(await prepareCatalogue(database.db, dataDir)).toEqual({
      codes: 16_852,
      localities: 109,
    });
    expect(await office()).toMatchObject({
      statusCode: "A",
      totalNonFacility: 2.75,
      conversionFactor: 32.3465,
    });
    expect(await releases()).toEqual([
      expect.objectContaining({
        release: "CMS PFS 2025, October release",
        year: 2025,
        modifierRows: 2238,
      }),
    ]);
    // The rows are counted in their own table as well, since the 2238 above is only the figure
    // noted on the release.
    expect(await modifierRows()).toBe(2238);
    expect(await database.db.select().from(localityRelease)).toEqual([
      expect.objectContaining({ release: "CMS GPCI 2025", year: 2025 }),
    ]);
    expect(await prepareCatalogue(database.db, dataDir)).toEqual({ codes: null, localities: null });
  }, 120_000);

  it("reloads a catalogue imported before it kept modifier rows and policy indicators", async () => {
    const { db } = database;
    // The tables of an older server, then the migration that adds the rows and indicators.
    await db.execute(sql`DROP TABLE product_modifier_row, locality_release`);
    await db.execute(
      sql`ALTER TABLE catalogue_release DROP COLUMN year, DROP COLUMN modifier_rows`,
    );
    // Column names cannot be bound as parameters, so the statement is put together as text: one
    // ALTER TABLE with DROP COLUMN pctc_ind, DROP COLUMN mult_proc and so on.
    await db.execute(
      sql.raw(
        "ALTER TABLE product " +
          [
            "pctc_ind",
            "mult_proc",
            "bilat_surg",
            "asst_surg",
            "co_surg",
            "team_surg",
            "endo_base",
            "only_modifier",
          ]
            .map((column) => `DROP COLUMN ${column}`)
            .join(", "),
      ),
    );
    await migrate("0015_payment_policy.sql");
    // The migration brings the columns back empty. The values checked after the reload can
    // therefore not be leftovers of the first test.
    expect(await codeOf("27447")).toMatchObject({ multProc: null, bilatSurg: null });

    expect(await prepareCatalogue(db, dataDir)).toEqual({ codes: 16_852, localities: null });
    expect(await codeOf("27447")).toMatchObject({ multProc: "2", bilatSurg: "1", asstSurg: "2" });
    expect(await codeOf("86153")).toMatchObject({ onlyModifier: "26", wRvuValuePerUnit: 0.69 });
    expect(await modifierRows()).toBe(2238);
    expect(await prepareCatalogue(db, dataDir)).toEqual({ codes: null, localities: null });
  }, 120_000);

  it("reloads a catalogue loaded before it kept the fee schedule values", async () => {
    const { db } = database;
    // What the database of an older server holds once its columns are added: their defaults.
    await db.delete(catalogueRelease);
    // With no where clause this resets the whole table, so a reload has to write the values of all
    // 16,852 codes anew.
    await db.update(product).set({
      statusCode: "",
      peRvuNonFacility: null,
      peRvuFacility: null,
      nonFacilityNa: null,
      facilityNa: null,
      mpRvu: 0,
      totalNonFacility: 0,
      totalFacility: 0,
      globalDays: "",
      conversionFactor: 0,
    });
    expect(await prepareCatalogue(db, dataDir)).toEqual({ codes: 16_852, localities: null });
    expect(await office()).toMatchObject(SHIPPED_OFFICE_VISIT_VALUES);
    expect(await releases()).toHaveLength(1);
    const [codes] = await db.select({ n: count() }).from(product);
    // The old product rows are still there when the reload starts, so an unchanged count shows
    // that it leaves no duplicates.
    expect(codes?.n).toBe(16_852);
  }, 120_000);

  it("reloads a catalogue imported before it kept the NA indicators", async () => {
    const { db } = database;
    // The table of an older server, then the migration that adds the indicators to it.
    await db.execute(sql`ALTER TABLE product DROP COLUMN non_facility_na, DROP COLUMN facility_na`);
    await migrate("0009_na_indicators.sql");
    expect(await codeOf("27447")).toMatchObject({ nonFacilityNa: null, facilityNa: null });

    expect(await prepareCatalogue(db, dataDir)).toEqual({ codes: 16_852, localities: null });
    // The two codes hold opposite pairs, true and false against false and true, so mixed-up
    // columns would show.
    expect(await codeOf("27447")).toMatchObject({ nonFacilityNa: true, facilityNa: false });
    expect(await codeOf("36591")).toMatchObject({ nonFacilityNa: false, facilityNa: true });
    expect(await office()).toMatchObject(SHIPPED_OFFICE_VISIT_VALUES);
    expect((await releases()).map((r) => r.release)).toEqual(["CMS PFS 2025, October release"]);
    expect(await prepareCatalogue(db, dataDir)).toEqual({ codes: null, localities: null });
  }, 120_000);

  it("loads the localities again where there are none", async () => {
    await database.db.delete(medicareLocality);
    // Codes and localities are decided separately: the emptied table brings back 109 localities
    // while the codes stay untouched.
    expect(await prepareCatalogue(database.db, dataDir)).toEqual({ codes: null, localities: 109 });
  }, 60_000);
});
