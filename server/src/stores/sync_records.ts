/**
 * Each kind of a user's records as sync reads and writes it: its documents by id, in the form its
 * list route answers, and the writes a batch may carry, checked as the kind's own routes check
 * them and stored by the kind's own store.
 */
import type { OperationOutcome, RecordKind } from "@quillary/contract";
import { operationDocuments } from "@quillary/contract/sync";
import { and, eq, inArray } from "drizzle-orm";
import type { AnyPgColumn, PgTable } from "drizzle-orm/pg-core";
import * as z from "zod/mini";
import {
  automate,
  calculatedProduct,
  encounter,
  favourite,
  history,
  procedure,
} from "../db/schema";
import { ApiError } from "../http/errors";
import { describe } from "../http/validator";
import { addAutomatesIn, toDocument as automateDocument, stopAutomateIn } from "./automates";
import {
  toDocument as calculatedProductDocument,
  logCalculatedProductsIn,
} from "./calculated_products";
import { addEncountersIn, toDocument as encounterDocument } from "./encounters";
import { favourites } from "./favourites";
import { histories } from "./histories";
import { procedures } from "./procedures";
import { type ProductDocumentStore, toDocument as productDocument } from "./product_documents";
import { readSetting, writeSettingIn } from "./settings";
import type { Tx } from "./stored_once";

export type Outcome = { outcome: OperationOutcome; message?: string; heldBy?: string };

/** One update of a kind: the operation's raw document is checked, then applied. */
export type Write = (tx: Tx, uid: string, id: string, document: unknown) => Promise<Outcome>;

/** Creates of a kind, answered each in the order given. Ids are as the record's row holds them. */
export type CreateAll = (
  tx: Tx,
  uid: string,
  items: { id: string; document: unknown }[],
) => Promise<Outcome[]>;

export type SyncedKind = {
  read: (tx: Tx, uid: string, ids: string[]) => Promise<Map<string, unknown>>;
  createAll?: CreateAll;
  update?: Write;
  remove?: (tx: Tx, uid: string, id: string) => Promise<Outcome>;
};

type OwnedTable = PgTable & { id: AnyPgColumn; uid: AnyPgColumn };

const refused = (message: string): Outcome => ({ outcome: "refused", message });
const applied: Outcome = { outcome: "applied" };
const unchanged: Outcome = { outcome: "unchanged" };
const noSuchRecord = refused("No such record");
// Whose record holds the id stays unsaid, as on the kind's own routes.
const taken = refused("That record id is taken");

/**
 * Checks an operation's document against `schema`. `idKey`: the document's key of its own record
 * id, which when sent must be the operation's, and is set to it.
 */
function checker<S extends z.ZodMiniType>(schema: S, idKey?: string) {
  const operation = z.object({ document: schema });
  return (id: string, raw: unknown): { document: z.output<S> } | { refusal: Outcome } => {
    const parsed = operation.safeParse({ document: raw });
    if (!parsed.success) return { refusal: refused(describe(parsed.error, "json")) };
    const document = (parsed.data as { document: Record<string, unknown> }).document;
    if (!idKey) return { document: document as z.output<S> };
    const own = document[idKey];
    if (typeof own === "string" ? own.toLowerCase() !== id : own !== undefined && own !== null) {
      return { refusal: refused(`document.${idKey}: must be the operation's id`) };
    }
    return { document: { ...document, [idKey]: id } as z.output<S> };
  };
}

function write<S extends z.ZodMiniType>(
  schema: S,
  apply: (tx: Tx, uid: string, id: string, document: z.output<S>) => Promise<Outcome>,
  idKey?: string,
): Write {
  const check = checker(schema, idKey);
  return async (tx, uid, id, raw) => {
    const checked = check(id, raw);
    return "refusal" in checked ? checked.refusal : apply(tx, uid, id, checked.document);
  };
}

/**
 * Creates by the kind's own store, in one statement for all that are new; `store` answers the id
 * of the record that holds each document (another's, where a favourite of its code is stored).
 * An id stored already is the user's record unchanged, or another user's and taken.
 */
function creates<S extends z.ZodMiniType>(
  table: OwnedTable,
  schema: S,
  idKey: string,
  store: (tx: Tx, uid: string, documents: z.output<S>[]) => Promise<string[]>,
): CreateAll {
  const check = checker(schema, idKey);
  return async (tx, uid, items) => {
    const outcomes: Outcome[] = items.map(() => unchanged);
    const valid: { index: number; id: string; document: z.output<S> }[] = [];
    for (const [index, { id, document }] of items.entries()) {
      const checked = check(id, document);
      if ("refusal" in checked) outcomes[index] = checked.refusal;
      else valid.push({ index, id, document: checked.document });
    }
    if (valid.length === 0) return outcomes;
    const owners = new Map(
      (
        (await tx
          .select({ id: table.id, uid: table.uid })
          .from(table)
          .where(inArray(table.id, [...new Set(valid.map(({ id }) => id))]))) as {
          id: string;
          uid: string;
        }[]
      ).map((row) => [row.id, row.uid]),
    );
    const fresh = valid.filter(({ index, id }) => {
      const owner = owners.get(id);
      if (owner !== undefined && owner !== uid) outcomes[index] = taken;
      if (owner !== undefined) return false;
      // A second create of one id in the batch finds the first one's record.
      owners.set(id, uid);
      return true;
    });
    const answer = (entry: (typeof fresh)[number], storedId: string | undefined) => {
      outcomes[entry.index] =
        storedId === entry.id
          ? applied
          : { ...unchanged, ...(storedId ? { heldBy: storedId } : {}) };
    };
    if (fresh.length === 0) return outcomes;
    try {
      const ids = await store(
        tx,
        uid,
        fresh.map(({ document }) => document),
      );
      for (const [at, entry] of fresh.entries()) answer(entry, ids[at]);
    } catch (error) {
      // A store refuses a document before it writes any: the others are stored one by one.
      if (!(error instanceof ApiError)) throw error;
      for (const entry of fresh) {
        try {
          answer(entry, (await store(tx, uid, [entry.document]))[0]);
        } catch (alone) {
          if (!(alone instanceof ApiError)) throw alone;
          outcomes[entry.index] = refused(alone.message);
        }
      }
    }
    return outcomes;
  };
}

function readRows<Row extends { id: string }>(
  table: OwnedTable,
  toDocument: (row: Row) => unknown,
) {
  return async (tx: Tx, uid: string, ids: string[]) => {
    const rows = (await tx
      .select()
      .from(table as PgTable)
      .where(and(eq(table.uid, uid), inArray(table.id, ids)))) as Row[];
    return new Map(rows.map((row) => [row.id, toDocument(row)]));
  };
}

function codeRecords(
  kind: "favourites" | "histories" | "procedures",
  table: typeof favourite,
  store: ProductDocumentStore,
): SyncedKind {
  return {
    read: readRows(table, productDocument),
    createAll: creates(table, operationDocuments[kind].create, "pid", async (tx, uid, documents) =>
      (await store.addIn(tx, uid, documents)).rows.map((row) => row.pid),
    ),
    remove: async (tx, uid, id) => ((await store.removeIn(tx, uid, id)) ? applied : unchanged),
  };
}

export const syncedKinds: Record<RecordKind, SyncedKind> = {
  favourites: codeRecords("favourites", favourite, favourites),
  histories: codeRecords("histories", history, histories),
  procedures: {
    ...codeRecords("procedures", procedure, procedures),
    update: write(
      operationDocuments.procedures.update,
      async (tx, uid, id, document) =>
        (await procedures.overwriteIn(tx, uid, id, document)) ? applied : noSuchRecord,
      "pid",
    ),
  },
  automates: {
    read: readRows(automate, automateDocument),
    createAll: creates(
      automate,
      operationDocuments.automates.create,
      "aid",
      async (tx, uid, documents) =>
        (await addAutomatesIn(tx, uid, documents)).rows.map((row) => row.aid),
    ),
    update: write(operationDocuments.automates.update, async (tx, uid, id) =>
      (await stopAutomateIn(tx, uid, id)) ? applied : noSuchRecord,
    ),
  },
  encounters: {
    read: readRows(encounter, encounterDocument),
    createAll: creates(
      encounter,
      operationDocuments.encounters.create,
      "eid",
      async (tx, uid, documents) =>
        (await addEncountersIn(tx, uid, documents)).rows.map((row) => row.eid),
    ),
  },
  "calculated-products": {
    read: readRows(calculatedProduct, calculatedProductDocument),
    createAll: creates(
      calculatedProduct,
      operationDocuments["calculated-products"].create,
      "id",
      async (tx, uid, documents) =>
        (await logCalculatedProductsIn(tx, uid, documents)).rows.map((row) => row.id),
    ),
  },
  settings: {
    read: async (tx, uid, ids) => {
      const document = ids.includes(uid) ? await readSetting(tx, uid) : null;
      return new Map(document ? [[uid, document]] : []);
    },
    update: write(operationDocuments.settings.update, async (tx, uid, id, document) => {
      if (id !== uid) return refused("id: must be the signed-in user's id");
      try {
        // A locality that is not stored fails the statement; the savepoint keeps the batch.
        await tx.transaction((inner) => writeSettingIn(inner, uid, document));
        return applied;
      } catch (error) {
        if (error instanceof ApiError) return refused(error.message);
        throw error;
      }
    }),
  },
};
