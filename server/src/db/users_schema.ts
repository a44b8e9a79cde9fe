/** The user's profile document, one row per account. */
import { jsonb, pgTable, text, timestamp } from "drizzle-orm/pg-core";
import { user } from "./auth_schema";

export const userProfile = pgTable("user_profile", {
  uid: text("uid")
    .primaryKey()
    .references(() => user.id, { onDelete: "cascade" }),
  lastName: text("last_name"),
  firstName: text("first_name"),
  email: text("email"),
  phoneNumber: text("phone_number"),
  preference: jsonb("preference").$type<Record<string, unknown>>(),
  hospital: jsonb("hospital").$type<Record<string, unknown>>(),
  updatedAt: timestamp("updated_at", { withTimezone: true }).notNull().defaultNow(),
});
