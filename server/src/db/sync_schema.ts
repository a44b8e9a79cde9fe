/**
 * The user's change sequence. Triggers of the migrations number every insert, update and delete
 * of a user's records from the user's own counter, in the writing transaction, and keep one row
 * per record with its latest number: a deleted record's row is its tombstone.
 */
import type { OperationOutcome, RecordKind } from "@quillary/contract";
import {
  bigint,
  boolean,
  index,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uuid,
} from "drizzle-orm/pg-core";
import { user } from "./auth_schema";

const owner = () =>
  text("uid")
    .notNull()
    .references(() => user.id, { onDelete: "cascade" });

/**
 * The last number given to one of the user's writes. Its row stays locked from a write to the
 * end of its transaction, so one user's writes are numbered in the order they commit.
 */
export const changeCounter = pgTable("change_counter", {
  uid: owner().primaryKey(),
  seq: bigint("seq", { mode: "number" }).notNull(),
});

export const recordChange = pgTable(
  "record_change",
  {
    uid: owner(),
    kind: text("kind").$type<RecordKind>().notNull(),
    /** The record's id; a settings record's is its user's. */
    recordId: text("record_id").notNull(),
    seq: bigint("seq", { mode: "number" }).notNull(),
    deleted: boolean("deleted").notNull(),
  },
  (table) => [
    primaryKey({ columns: [table.uid, table.kind, table.recordId] }),
    index("record_change_uid_seq_idx").on(table.uid, table.seq),
  ],
);

/** What a device's write was answered, under the id the device gave it, so a replay answers alike. */
export const syncOperation = pgTable(
  "sync_operation",
  {
    uid: owner(),
    id: uuid("id").notNull(),
    result: jsonb("result")
      .$type<{ outcome: OperationOutcome; message?: string; heldBy?: string }>()
      .notNull(),
    createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (table) => [primaryKey({ columns: [table.uid, table.id] })],
);
