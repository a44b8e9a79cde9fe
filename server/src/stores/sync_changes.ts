/** The user's records changed after a number of the user's change sequence, a page at a time. */
import type { ChangesPage, RecordChange, RecordKind } from "@quillary/contract";
import { and, asc, eq, gt } from "drizzle-orm";
import type { Db } from "../db/connect";
import { recordChange } from "../db/schema";
import { syncedKinds } from "./sync_records";

/**
 * Read in one snapshot, so each record is as it was at its number's commit or later, never
 * earlier. A write that commits after the snapshot has a number above every one read, since the
 * user's counter stays locked until its writer commits, so a later page finds it.
 */
export function changesSince(
  db: Db,
  uid: string,
  since: number,
  limit: number,
): Promise<ChangesPage> {
  return db.transaction(
    async (tx) => {
      const rows = await tx
        .select()
        .from(recordChange)
        .where(and(eq(recordChange.uid, uid), gt(recordChange.seq, since)))
        .orderBy(asc(recordChange.seq))
        .limit(limit + 1);
      const page = rows.slice(0, limit);
      const idsByKind = new Map<RecordKind, string[]>();
      for (const row of page) {
        if (row.deleted) continue;
        idsByKind.set(row.kind, [...(idsByKind.get(row.kind) ?? []), row.recordId]);
      }
      const documents = new Map<RecordKind, Map<string, unknown>>();
      for (const [kind, ids] of idsByKind) {
        documents.set(kind, await syncedKinds[kind].read(tx, uid, ids));
      }
      const changes = page.map(
        (row) =>
          ({
            seq: row.seq,
            kind: row.kind,
            id: row.recordId,
            record: row.deleted ? null : (documents.get(row.kind)?.get(row.recordId) ?? null),
          }) as RecordChange,
      );
      return { changes, next: page.at(-1)?.seq ?? since, more: rows.length > limit };
    },
    { isolationLevel: "repeatable read", accessMode: "read only" },
  );
}
