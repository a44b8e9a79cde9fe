/**
 * The user's change counter as a lock. Every write of a user's records takes it (its row's
 * trigger counts it up), and holds it to the end of the transaction; a transaction that takes it
 * before any record's row waits for no one while holding a row another write waits for, so two
 * writes of one user never wait for each other.
 */
import { sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { changeCounter } from "../db/schema";
import type { Tx } from "./stored_once";

/** Takes the user's counter in the caller's transaction (made at 0 for a user who has none). */
export async function holdChanges(tx: Db | Tx, uid: string): Promise<void> {
  await tx
    .insert(changeCounter)
    .values({ uid, seq: 0 })
    .onConflictDoUpdate({ target: changeCounter.uid, set: { seq: sql`${changeCounter.seq}` } });
}

/** Runs `write` in a transaction of its own that holds the user's counter from its start. */
export function writeOfUser<T>(db: Db, uid: string, write: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await holdChanges(tx, uid);
    return write(tx);
  });
}
