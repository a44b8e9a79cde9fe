/** The shared catalogue: codes, categories and subcategories. Text that is searched by prefix or range compares bytes. */
import {
  customType,
  doublePrecision,
  index,
  integer,
  pgTable,
  primaryKey,
  text,
} from "drizzle-orm/pg-core";

// Orders and ranges over codes and names follow byte order, as the app's search bounds expect
// ("Knee arthroscopy" < "KneeZ" < "Kneecap").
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
  },
  (table) => [
    index("product_subcategory_code_idx").on(table.subcategory, table.cptCode),
    index("product_procedure_code_idx").on(table.procedure, table.cptCode),
  ],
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
