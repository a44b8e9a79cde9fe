/** Patient encounters: patient details and notes live only here and never reach a log. */
import type { Modifier } from "@quillary/contract";
import { sql } from "drizzle-orm";
import { date, index, integer, pgTable, text, timestamp, uuid } from "drizzle-orm/pg-core";
import { user } from "./auth_schema";

export const encounter = pgTable(
  "encounter",
  {
    id: uuid("id").primaryKey().default(sql`gen_random_uuid()`),
    uid: text("uid")
      .notNull()
      .references(() => user.id, { onDelete: "cascade" }),
    serviceDate: timestamp("service_date", { withTimezone: true }),
    firstName: text("first_name"),
    lastName: text("last_name"),
    /** A calendar day, "YYYY-MM-DD", the same in every time zone. */
    dob: date("dob", { mode: "string" }),
    encounterCategory: text("encounter_category"),
    modifiers: text("modifiers").array().$type<Modifier[]>().notNull().default(sql`'{}'`),
    description: text("description"),
    quantity: integer("quantity"),
    createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (table) => [index("encounter_uid_service_date_idx").on(table.uid, table.serviceDate)],
);
