/**
 * A device's batch of writes, applied in one transaction in the order sent. Each operation is
 * answered on its own: a wrong one is refused without holding up the rest, a create or update of
 * a deleted record is not applied (a delete wins over an edit it crosses), and an operation whose
 * id was seen before answers as it did then and changes nothing.
 */
import type { OperationResult, RecordKind } from "@quillary/contract";
import { operationHead } from "@quillary/contract/sync";
import { and, eq, inArray, lt, sql } from "drizzle-orm";
import type * as z from "zod/mini";
import type { Db } from "../db/connect";
import { recordChange, syncOperation } from "../db/schema";
import { isStorableText, unstorableJson } from "../http/storable_input";
import { describe } from "../http/validator";
import { type Accessor, recordAccess } from "./access_record";
import { writeOfUser } from "./change_counter";
import type { Tx } from "./stored_once";
import { type Outcome, syncedKinds } from "./sync_records";

type Head = z.infer<typeof operationHead>;

/**
 * How long an operation's answer is kept for a replay. A batch is sent again when its answer was
 * lost, at the device's next connection; past this, a create or delete sent again still changes
 * nothing, and only an update could be applied a second time.
 */
export const ANSWERS_KEPT_DAYS = 90;

const isUuid = (id: string) =>
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id);
/** A record id as the record's row holds it: a UUID in lower case. */
const storedId = ({ kind, id }: { kind: string; id: string }) =>
  kind === "settings" ? id : id.toLowerCase();
const recordKey = (kind: string, id: string) => `${kind}/${storedId({ kind, id })}`;

/** The operation's record id as sent, when it is one to repeat back. */
function idOf(raw: unknown): string | null {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === "string" && id.length <= 200 && isStorableText(id) ? id : null;
}

/** A create waiting to be stored with the creates of its kind that follow it in the batch. */
type Pending = { index: number; opId: string; id: string; document: unknown };

const refusal = (message: string): Outcome => ({ outcome: "refused", message });

/** An update or a delete, applied alone. */
async function applyOne(tx: Tx, uid: string, head: Head, deleted: Set<string>): Promise<Outcome> {
  const kind = syncedKinds[head.kind];
  const key = recordKey(head.kind, head.id);
  if (head.op === "delete") {
    if (!kind.remove) return refusal(`${head.kind} are not deleted`);
    const outcome = await kind.remove(tx, uid, storedId(head));
    deleted.add(key);
    return outcome;
  }
  if (!kind.update) return refusal(`${head.kind} take no ${head.op}`);
  if (deleted.has(key)) return { outcome: "deleted" };
  return kind.update(tx, uid, storedId(head), head.document);
}

/**
 * What the server knows of the batch's operations and records: the answers of operations seen
 * before, by operation id, and the deleted records, by kind and id.
 */
async function known(tx: Tx, uid: string, sent: Head[]) {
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
  return { seen, deleted };
}

/** The encounters the batch stored (encounters take creates only), recorded in its transaction. */
async function recordCreatedEncounters(
  tx: Tx,
  who: Accessor,
  heads: { success: boolean; data?: Head }[],
  results: OperationResult[],
) {
  const created = heads.flatMap((head, index) => {
    const operation = head.success ? head.data : undefined;
    const stored = operation?.kind === "encounters" && results[index]?.outcome === "applied";
    return stored && operation ? [storedId(operation)] : [];
  });
  if (created.length > 0) await recordAccess(tx, who, "encounters.create", created);
}

export function applyOperations(
  db: Db,
  who: Accessor,
  operations: unknown[],
): Promise<OperationResult[]> {
  const { uid } = who;
  const heads = operations.map((raw) => {
    const problem = unstorableJson(raw);
    return problem ? ({ success: false, problem } as const) : operationHead.safeParse(raw);
  });
  const sent = heads.flatMap((head) => (head.success ? [head.data] : []));
  return writeOfUser(db, uid, async (tx) => {
    await tx
      .delete(syncOperation)
      .where(
        and(
          eq(syncOperation.uid, uid),
          lt(syncOperation.createdAt, sql`now() - ${`${ANSWERS_KEPT_DAYS} days`}::interval`),
        ),
      );
    const { seen, deleted } = await known(tx, uid, sent);
    const fresh: { uid: string; id: string; result: Outcome }[] = [];
    const results: OperationResult[] = [];
    const answer = (index: number, opId: string, result: Outcome) => {
      seen.set(opId, result);
      fresh.push({ uid, id: opId, result });
      const head = heads[index];
      results[index] = { index, id: head?.success ? head.data.id : null, ...result };
    };
    // Creates up to the next update or delete are stored kind by kind, one statement for each
    // kind, in the order sent within it: a record's own writes keep their order.
    const run = new Map<RecordKind, Pending[]>();
    const pending = new Set<string>();
    const storeRun = async () => {
      const kinds = [...run];
      run.clear();
      pending.clear();
      for (const [kind, items] of kinds) {
        const outcomes = (await syncedKinds[kind].createAll?.(tx, uid, items)) ?? [];
        for (const [at, item] of items.entries()) {
          answer(item.index, item.opId, outcomes[at] ?? { outcome: "unchanged" });
        }
      }
    };
    for (const [index, head] of heads.entries()) {
      if (!head.success) {
        const message = "problem" in head ? head.problem : describe(head.error, "json");
        results[index] = { index, id: idOf(operations[index]), outcome: "refused", message };
        continue;
      }
      const operation = head.data;
      const opId = operation.opId.toLowerCase();
      if (pending.has(opId)) await storeRun();
      const prior = seen.get(opId);
      if (prior) {
        results[index] = { index, id: operation.id, ...prior };
        continue;
      }
      if (operation.kind !== "settings" && !isUuid(operation.id)) {
        answer(index, opId, refusal("id: must be a record id (a UUID)"));
        continue;
      }
      if (operation.op !== "create") {
        await storeRun();
        answer(index, opId, await applyOne(tx, uid, operation, deleted));
        continue;
      }
      if (!syncedKinds[operation.kind].createAll) {
        answer(index, opId, refusal(`${operation.kind} take no create`));
      } else if (deleted.has(recordKey(operation.kind, operation.id))) {
        answer(index, opId, { outcome: "deleted" });
      } else {
        const items = run.get(operation.kind) ?? [];
        items.push({ index, opId, id: storedId(operation), document: operation.document });
        run.set(operation.kind, items);
        pending.add(opId);
      }
    }
    await storeRun();
    if (fresh.length > 0) await tx.insert(syncOperation).values(fresh);
    await recordCreatedEncounters(tx, who, heads, results);
    return results;
  });
}
