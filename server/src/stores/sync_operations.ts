/**
 * A device's batch of writes, applied in one transaction in the order sent. Each operation is
 * answered on its own: a wrong one is refused without holding up the rest, a create or update of
 * a deleted record is not applied (a delete wins over an edit it crosses), and an operation whose
 * id was seen before answers as it did then and changes nothing.
 */
import type { OperationResult } from "@quillary/contract";
import { operationHead } from "@quillary/contract/sync";
import { and, eq, inArray } from "drizzle-orm";
import type * as z from "zod/mini";
import type { Db } from "../db/connect";
import { recordChange, syncOperation } from "../db/schema";
import { describe } from "../http/validator";
import { writeOfUser } from "./change_counter";
import type { Tx } from "./stored_once";
import { type Outcome, syncedKinds } from "./sync_records";

type Head = z.infer<typeof operationHead>;

const isUuid = (id: string) =>
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id);
/** A record id as the record's row holds it: a UUID in lower case. */
const storedId = ({ kind, id }: { kind: string; id: string }) =>
  kind === "settings" ? id : id.toLowerCase();
const recordKey = (kind: string, id: string) => `${kind}/${storedId({ kind, id })}`;

/** The operation's record id as sent, when it is one to repeat back. */
function idOf(raw: unknown): string | null {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === "string" && id.length <= 200 ? id : null;
}

async function apply(tx: Tx, uid: string, head: Head, deleted: Set<string>): Promise<Outcome> {
  const kind = syncedKinds[head.kind];
  if (head.kind !== "settings" && !isUuid(head.id)) {
    return { outcome: "refused", message: "id: must be a record id (a UUID)" };
  }
  const key = recordKey(head.kind, head.id);
  if (head.op === "delete") {
    if (!kind.remove) return { outcome: "refused", message: `${head.kind} are not deleted` };
    const outcome = await kind.remove(tx, uid, head.id);
    deleted.add(key);
    return outcome;
  }
  const write = head.op === "create" ? kind.create : kind.update;
  if (!write) return { outcome: "refused", message: `${head.kind} take no ${head.op}` };
  if (deleted.has(key)) return { outcome: "deleted" };
  return write(tx, uid, head.id, head.document);
}

export function applyOperations(
  db: Db,
  uid: string,
  operations: unknown[],
): Promise<OperationResult[]> {
  const heads = operations.map((raw) => operationHead.safeParse(raw));
  const sent = heads.flatMap((head) => (head.success ? [head.data] : []));
  return writeOfUser(db, uid, async (tx) => {
    const seen = new Map<string, Outcome>();
    const deleted = new Set<string>();
    if (sent.length > 0) {
      const answered = await tx
        .select({ id: syncOperation.id, result: syncOperation.result })
        .from(syncOperation)
        .where(
          and(
            eq(syncOperation.uid, uid),
            inArray(
              syncOperation.id,
              sent.map((head) => head.opId),
            ),
          ),
        );
      for (const { id, result } of answered) seen.set(id, result);
      const tombstones = await tx
        .select({ kind: recordChange.kind, recordId: recordChange.recordId })
        .from(recordChange)
        .where(
          and(
            eq(recordChange.uid, uid),
            eq(recordChange.deleted, true),
            inArray(
              recordChange.recordId,
              sent.map((head) => storedId(head)),
            ),
          ),
        );
      for (const { kind, recordId } of tombstones) deleted.add(recordKey(kind, recordId));
    }
    const fresh: { uid: string; id: string; result: Outcome }[] = [];
    const results: OperationResult[] = [];
    for (const [index, head] of heads.entries()) {
      if (!head.success) {
        const message = describe(head.error, "json");
        results.push({ index, id: idOf(operations[index]), outcome: "refused", message });
        continue;
      }
      const opId = head.data.opId.toLowerCase();
      let result = seen.get(opId);
      if (!result) {
        result = await apply(tx, uid, head.data, deleted);
        seen.set(opId, result);
        fresh.push({ uid, id: opId, result });
      }
      results.push({ index, id: head.data.id, ...result });
    }
    if (fresh.length > 0) await tx.insert(syncOperation).values(fresh);
    return results;
  });
}
