/** Per-user collections of codes: each row is one stored code record, listed by its creation time. */
import { sql } from "drizzle-orm";
import {
  doublePrecision,
  index,
  integer,
  pgTable,
  text,
  timestamp,
  uuid,
} from "drizzle-orm/pg-core";
import { user } from "./auth_schema";

function productDocumentTable(name: string) {
  return pgTable(
    name,
    {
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
      createdAt: timestamp("created_at", { withTimezone: true }).notNull(),
    },
    (table) => [index(`${name}_uid_created_idx`).on(table.uid, table.createdAt, table.id)],
  );
}

export const favourite = productDocumentTable("favourite");
export const history = productDocumentTable("history");
export const procedure = productDocumentTable("procedure");

export type ProductDocumentTable = typeof favourite;
