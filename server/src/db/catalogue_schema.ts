/**
 * The shared catalogue: codes with their fee schedule values, categories, subcategories, the
 * release they came from, and the Medicare localities. Text searched by prefix or range compares bytes.
 */
import { sql } from "drizzle-orm";
import {
  boolean,
  customType,
  doublePrecision,
  index,
  integer,
  pgTable,
  primaryKey,
  text,
  timestamp,
} from "drizzle-orm/pg-core";

// Orders and ranges over codes and names follow byte order, as the search's prefix ranges expect
// ("Knee" <= "Knee arthroscopy" < "Kneecap" < "Knef").
const byteText = (name: string) =>
  customType<{ data: string }>({ dataType: () => 'text COLLATE "C"' })(name).notNull();

export const product = pgTable(
  "product",
  {
    cptCode: byteText("cpt_code").primaryKey(),
    procedure: byteText("procedure"),
    wRvuValuePerUnit: doublePrecision("wrvu_value_per_unit").notNull(),
    category: text("category").notNull(),
    subcategory: byteText("subcategory"),
    description: text("description").notNull(),
    statusCode: text("status_code").notNull().default(""),
    /** Null where the file gives no practice-expense RVU for the setting. */
    peRvuNonFacility: doublePrecision("pe_rvu_non_facility"),
    peRvuFacility: doublePrecision("pe_rvu_facility"),
    /**
     * The file marks the setting "NA": Medicare pays nothing there. Null in a catalogue imported
     * before the indicators were kept, which the server replaces at start.
     */
    nonFacilityNa: boolean("non_facility_na"),
    facilityNa: boolean("facility_na"),
    mpRvu: doublePrecision("mp_rvu").notNull().default(0),
    totalNonFacility: doublePrecision("total_non_facility").notNull().default(0),
    totalFacility: doublePrecision("total_facility").notNull().default(0),
    globalDays: text("global_days").notNull().default(""),
    conversionFactor: doublePrecision("conversion_factor").notNull().default(0),
    /** The payment policy indicators as the file gives them; null where its cell is blank. */
    pctcInd: text("pctc_ind"),
    multProc: text("mult_proc"),
    bilatSurg: text("bilat_surg"),
    asstSurg: text("asst_surg"),
    coSurg: text("co_surg"),
    teamSurg: text("team_surg"),
    endoBase: text("endo_base"),
    /**
     * The modifier ("26") of the file's only row for a code that has no plain row: the code's
     * figures are that row's, and it has no global ones. Null for every other code.
     */
    onlyModifier: text("only_modifier"),
  },
  (table) => [
    index("product_subcategory_code_idx").on(table.subcategory, table.cptCode),
    // The name query: names by their lower-cased form, ties in their own byte order, then code.
    index("product_name_key_idx").on(
      sql`lower(${table.procedure})`,
      table.procedure,
      table.cptCode,
    ),
  ],
);

/** A code's row with a modifier (-26, -TC, -53): figures that replace the code's own. */
export const productModifierRow = pgTable(
  "product_modifier_row",
  {
    cptCode: byteText("cpt_code"),
    modifier: text("modifier").notNull(),
    workRvu: doublePrecision("work_rvu").notNull(),
    peRvuNonFacility: doublePrecision("pe_rvu_non_facility"),
    peRvuFacility: doublePrecision("pe_rvu_facility"),
    nonFacilityNa: boolean("non_facility_na").notNull(),
    facilityNa: boolean("facility_na").notNull(),
    mpRvu: doublePrecision("mp_rvu").notNull(),
    totalNonFacility: doublePrecision("total_non_facility").notNull(),
    totalFacility: doublePrecision("total_facility").notNull(),
  },
  (table) => [primaryKey({ columns: [table.cptCode, table.modifier] })],
);

export const category = pgTable("category", {
  name: text("name").primaryKey(),
  position: integer("position").notNull(),
  red: integer("red").notNull(),
  green: integer("green").notNull(),
  blue: integer("blue").notNull(),
  imageName: text("image_name").notNull(),
});

export const subcategory = pgTable(
  "subcategory",
  {
    category: text("category").notNull(),
    name: byteText("name"),
  },
  (table) => [primaryKey({ columns: [table.category, table.name] })],
);

/** The release the codes were imported from: one row, written with the codes. */
export const catalogueRelease = pgTable("catalogue_release", {
  id: integer("id").primaryKey().default(1),
  release: text("release").notNull(),
  importedAt: timestamp("imported_at", { withTimezone: true }).notNull(),
  /** The year of the file's fee schedule; null where neither its title nor its name says. */
  year: integer("year"),
  /**
   * How many modifier rows came with the codes; null for a catalogue imported before they were
   * kept, which the server replaces at start.
   */
  modifierRows: integer("modifier_rows"),
});

/** The release the Medicare localities were imported from: one row, written with them. */
export const localityRelease = pgTable("locality_release", {
  id: integer("id").primaryKey().default(1),
  /** "CMS GPCI 2025". */
  release: text("release").notNull(),
  year: integer("year"),
  importedAt: timestamp("imported_at", { withTimezone: true }).notNull(),
});

/** A Medicare locality: "13202-01", its state and name, its practice cost indices and counties. */
export const medicareLocality = pgTable(
  "medicare_locality",
  {
    id: text("id").primaryKey(),
    state: text("state").notNull(),
    name: text("name").notNull(),
    pwGpci: doublePrecision("pw_gpci").notNull(),
    peGpci: doublePrecision("pe_gpci").notNull(),
    mpGpci: doublePrecision("mp_gpci").notNull(),
    counties: text("counties").notNull(),
  },
  (table) => [index("medicare_locality_state_name_idx").on(table.state, table.name)],
);
