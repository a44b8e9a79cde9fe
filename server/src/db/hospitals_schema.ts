/** The shared hospital catalogue and the word index that its search runs on. */
import type { HospitalDocument } from "@quillary/contract";
import { sql } from "drizzle-orm";
import { customType, index, jsonb, pgTable, primaryKey, text, uuid } from "drizzle-orm/pg-core";
import { user } from "./auth_schema";

export const hospital = pgTable(
  "hospital",
  {
    id: uuid("id").primaryKey().default(sql`gen_random_uuid()`),
    name: text("name"),
    document: jsonb("document").$type<HospitalDocument>().notNull(),
    createdBy: text("created_by").references(() => user.id, { onDelete: "set null" }),
    /** The CMS certification number of a hospital from the national list; null for those users add. */
    cmsId: text("cms_id").unique(),
  },
  (table) => [index("hospital_name_idx").on(table.name, table.id)],
);

// A word is found by its beginning through a byte-ordered range, which a plain index serves.
const byteText = (name: string) =>
  customType<{ data: string }>({ dataType: () => 'text COLLATE "C"' })(name).notNull();

/** One row per word of a hospital's name and city. */
export const hospitalWord = pgTable(
  "hospital_word",
  {
    word: byteText("word"),
    hospitalId: uuid("hospital_id")
      .notNull()
      .references(() => hospital.id, { onDelete: "cascade" }),
  },
  (table) => [
    primaryKey({ columns: [table.word, table.hospitalId] }),
    index("hospital_word_hospital_idx").on(table.hospitalId),
  ],
);
