/** A device's side of sync in tests: operations to push, and a copy of the records kept by pulling. */
import {
  type ChangesPage,
  newRecordId,
  type RecordKind,
  type SyncBatchResult,
} from "@quillary/contract";
import { changesPage, syncBatchResult } from "@quillary/contract/sync";
import type { Client } from "./client";

export const changesPath = (uid: string) => `/api/users/${uid}/changes`;

/** One operation under an id of its own. */
export const operation = (op: string, kind: string, id: string, document?: unknown) => ({
  opId: newRecordId(),
  op,
  kind,
  id,
  ...(document === undefined ? {} : { document }),
});

/** A push; an answered batch is checked against the contract's shape, as the app checks it. */
export async function push(user: Client, uid: string, operations: unknown[]) {
  const answer = await user.json<SyncBatchResult>("POST", changesPath(uid), { operations });
  if (answer.status === 200) syncBatchResult.parse(answer.body);
  return answer;
}

/** The records as a device keeps them, by kind and id. */
export type Copy = Map<string, unknown>;
const keyOf = (kind: string, id: string) => `${kind} ${id}`;

/**
 * Pulls from `since` to the end, `limit` a page, into `copy`; answers the pages' changes and the
 * number to pull from next.
 */
export async function pullAll(
  user: Client,
  uid: string,
  { since = 0, limit, copy = new Map() }: { since?: number; limit?: number; copy?: Copy } = {},
) {
  const changes: ChangesPage["changes"] = [];
  let next = since;
  for (;;) {
    const query = `since=${next}${limit ? `&limit=${limit}` : ""}`;
    const page = await user.json<ChangesPage>("GET", `${changesPath(uid)}?${query}`);
    if (page.status !== 200) throw new Error(`pull answered ${page.status}`);
    changesPage.parse(page.body);
    for (const change of page.body.changes) {
      if (change.record === null) copy.delete(keyOf(change.kind, change.id));
      else copy.set(keyOf(change.kind, change.id), change.record);
    }
    changes.push(...page.body.changes);
    next = page.body.next;
    if (!page.body.more) return { changes, next, copy };
  }
}

const idKeys: Record<Exclude<RecordKind, "settings">, string> = {
  favourites: "pid",
  histories: "pid",
  procedures: "pid",
  automates: "aid",
  encounters: "eid",
  "calculated-products": "id",
};

/** The same records read through the list routes. */
export async function listedCopy(user: Client, uid: string): Promise<Copy> {
  const copy: Copy = new Map();
  for (const [kind, idKey] of Object.entries(idKeys)) {
    const query =
      kind === "calculated-products"
        ? "?from=2000-01-01T00:00:00.000Z&to=2100-01-01T00:00:00.000Z"
        : "";
    const list = await user.json<Record<string, string>[]>(
      "GET",
      `/api/users/${uid}/${kind}${query}`,
    );
    for (const record of list.body) copy.set(keyOf(kind, record[idKey] ?? ""), record);
  }
  const settings = await user.json("GET", `/api/users/${uid}/settings`);
  if (settings.body !== null) copy.set(keyOf("settings", uid), settings.body);
  return copy;
}
