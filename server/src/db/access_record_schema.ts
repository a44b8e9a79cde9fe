/**
 * The access record: who read or changed which patient records, when, from which session and
 * address. It names records by id only and holds no patient field; it outlives the account it
 * names (no reference to the user), and nothing but the retention sweep removes an entry.
 */
import { bigserial, index, pgTable, text, timestamp, uuid } from "drizzle-orm/pg-core";

export const accessRecord = pgTable(
  "access_record",
  {
    id: bigserial("id", { mode: "number" }).primaryKey(),
    uid: text("uid").notNull(),
    at: timestamp("at", { withTimezone: true }).notNull().defaultNow(),
    action: text("action").notNull(),
    recordIds: uuid("record_ids").array().notNull(),
    /** The session's id (never its token); null for work not done through a session. */
    sessionId: text("session_id"),
    address: text("address"),
  },
  (table) => [
    index("access_record_uid_idx").on(table.uid, table.id),
    index("access_record_at_idx").on(table.at),
  ],
);
