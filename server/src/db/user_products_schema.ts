/** Per-user collections of codes: each row is one stored code record, listed by its creation time. */
import type { Modifier } from "@quillary/contract";
import { sql } from "drizzle-orm";
import {
  doublePrecision,
  index,
  integer,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from "drizzle-orm/pg-core";
import { user } from "./auth_schema";
import { automate } from "./user_data_schema";

const productDocumentColumns = () => ({
  id: uuid("id").primaryKey().default(sql`gen_random_uuid()`),
  uid: text("uid")
    .notNull()
    .references(() => user.id, { onDelete: "cascade" }),
  cptCode: text("cpt_code"),
  wRvuValuePerUnit: doublePrecision("wrvu_value_per_unit").notNull(),
  procedure: text("procedure").notNull(),
  category: text("category").notNull(),
  subcategory: text("subcategory").notNull(),
  description: text("description").notNull(),
  quantity: integer("quantity").notNull(),
  modifiers: text("modifiers").array().$type<Modifier[]>().notNull().default(sql`'{}'`),
  createdAt: timestamp("created_at", { withTimezone: true }).notNull(),
});

/** `oneRowPerCode`: at most one record per user and code (a null code is never a duplicate). */
function productDocumentTable(name: string, oneRowPerCode = false) {
  return pgTable(name, productDocumentColumns(), (table) => [
    index(`${name}_uid_created_idx`).on(table.uid, table.createdAt, table.id),
    ...(oneRowPerCode
      ? [uniqueIndex(`${name}_uid_cpt_code_idx`).on(table.uid, table.cptCode)]
      : []),
  ]);
}

export const favourite = productDocumentTable("favourite", true);
export const history = productDocumentTable("history");

/**
 * The calendar. A record made by a weekly schedule names it and its week (0 the start day): one
 * record per schedule and week at most, however many devices and retries ask for it.
 */
export const procedure = pgTable(
  "procedure",
  {
    ...productDocumentColumns(),
    automateId: uuid("automate_id").references(() => automate.id, { onDelete: "set null" }),
    week: integer("week"),
  },
  (table) => [
    index("procedure_uid_created_idx").on(table.uid, table.createdAt, table.id),
    uniqueIndex("procedure_automate_week_idx").on(table.automateId, table.week),
  ],
);

export type ProductDocumentTable = typeof favourite;
