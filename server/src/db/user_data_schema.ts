/** The user's rate and Medicare locality, calculated-codes log, automates, and the shared tutorial pages. */
import {
  DEFAULT_PLACE_OF_SERVICE,
  type PayTier,
  type PlaceOfService,
  type ProductDocumentInput,
} from "@quillary/contract";
import { sql } from "drizzle-orm";
import {
  check,
  doublePrecision,
  index,
  integer,
  jsonb,
  pgTable,
  text,
  timestamp,
  uuid,
} from "drizzle-orm/pg-core";
import { user } from "./auth_schema";
import { medicareLocality } from "./catalogue_schema";

const id = () => uuid("id").primaryKey().default(sql`gen_random_uuid()`);
const owner = () =>
  text("uid")
    .notNull()
    .references(() => user.id, { onDelete: "cascade" });

export const userSetting = pgTable(
  "user_setting",
  {
    uid: owner().primaryKey(),
    rvuInUsd: doublePrecision("rvu_in_usd").notNull(),
    /** Cleared when an import of the practice cost indices drops the locality. */
    localityId: text("locality_id").references(() => medicareLocality.id, {
      onDelete: "set null",
    }),
    placeOfService: text("place_of_service")
      .$type<PlaceOfService>()
      .notNull()
      .default(DEFAULT_PLACE_OF_SERVICE),
    /** The productivity contract: all of its columns are null for a user without one. */
    annualTarget: doublePrecision("annual_target"),
    contractFirstMonth: integer("contract_first_month"),
    baseSalary: doublePrecision("base_salary"),
    threshold: doublePrecision("threshold"),
    payTiers: jsonb("pay_tiers").$type<PayTier[]>(),
  },
  (table) => [
    // A rate of 0 would make every dollar figure 0.00.
    check("user_setting_rvu_in_usd_above_zero", sql`${table.rvuInUsd} > 0`),
    check(
      "user_setting_contract_whole",
      sql`(${table.annualTarget} IS NULL) = (${table.contractFirstMonth} IS NULL)
        AND (${table.annualTarget} IS NULL) = (${table.baseSalary} IS NULL)
        AND (${table.annualTarget} IS NULL) = (${table.threshold} IS NULL)
        AND (${table.annualTarget} IS NULL) = (${table.payTiers} IS NULL)`,
    ),
    check(
      "user_setting_place_of_service_known",
      sql`${table.placeOfService} in ('office', 'facility')`,
    ),
    check(
      "user_setting_contract_figures",
      sql`${table.annualTarget} > 0 AND ${table.contractFirstMonth} BETWEEN 1 AND 12
        AND ${table.baseSalary} >= 0 AND ${table.threshold} >= 0`,
    ),
  ],
);

export const calculatedProduct = pgTable(
  "calculated_product",
  {
    id: id(),
    uid: owner(),
    product: jsonb("product").$type<ProductDocumentInput>().notNull(),
    date: timestamp("date", { withTimezone: true }).notNull().defaultNow(),
  },
  (table) => [index("calculated_product_uid_date_idx").on(table.uid, table.date)],
);

/**
 * A weekly schedule. Its weeks from the start day (week 0) up to, not including, `weeksMade` have
 * been put on the calendar, so none of them is made again, also when the user has deleted it;
 * from `stoppedAt` on, no week is made at all.
 */
export const automate = pgTable(
  "automate",
  {
    id: id(),
    uid: owner(),
    startDate: timestamp("start_date", { withTimezone: true }),
    procedure: jsonb("procedure").$type<ProductDocumentInput>(),
    createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
    weeksMade: integer("weeks_made").notNull().default(0),
    stoppedAt: timestamp("stopped_at", { withTimezone: true }),
  },
  (table) => [index("automate_uid_idx").on(table.uid, table.createdAt)],
);

export const tutorial = pgTable(
  "tutorial",
  {
    id: id(),
    index: integer("index").notNull(),
    imageName: text("image_name").notNull(),
    title: text("title").notNull(),
    description: text("description").notNull(),
  },
  (table) => [index("tutorial_index_idx").on(table.index)],
);
