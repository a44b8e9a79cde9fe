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
import { IdTaken, type Stored, type Tx } from "./stored_once";

export type Outcome = { outcome: OperationOutcome; message?: string; heldBy?: string };

/** One write of a kind: the operation's raw document is checked, then applied. */
export type Write = (tx: Tx, uid: string, id: string, document: unknown) => Promise<Outcome>;

export type SyncedKind = {
  read: (tx: Tx, uid: string, ids: string[]) => Promise<Map<string, unknown>>;
  create?: Write;
  update?: Write;
  remove?: (tx: Tx, uid: string, id: string) => Promise<Outcome>;
};

const refused = (message: string): Outcome => ({ outcome: "refused", message });
const applied: Outcome = { outcome: "applied" };
const unchanged: Outcome = { outcome: "unchanged" };
const noSuchRecord = refused("No such record");

/**
 * A write whose document fits `schema`. `idKey`: the document's key of its own record id, which
 * when sent must be the operation's, and is set to it.
 */
function write<S extends z.ZodMiniType>(
  schema: S,
  apply: (tx: Tx, uid: string, id: string, document: z.output<S>) => Promise<Outcome>,
  idKey?: string,
): Write {
  const operation = z.object({ document: schema });
  return async (tx, uid, id, raw) => {
    const parsed = operation.safeParse({ document: raw });
    if (!parsed.success) return refused(describe(parsed.error, "json"));
    const document = (parsed.data as { document: Record<string, unknown> }).document;
    if (idKey) {
      const own = document[idKey];
      if (own !== undefined && own !== null && own !== id) {
        return refused(`document.${idKey}: must be the operation's id`);
      }
    }
    return apply(tx, uid, id, (idKey ? { ...document, [idKey]: id } : document) as z.output<S>);
  };
}

/** A create by the kind's own store: new, stored already under its id, or held by another. */
async function created(id: string, store: () => Promise<Stored<{ id: string }>>) {
  try {
    const { rows, isNew } = await store();
    if (isNew) return applied;
    const heldBy = rows[0]?.id;
    return heldBy === undefined || heldBy === id ? unchanged : { ...unchanged, heldBy };
  } catch (error) {
    // Whose record holds the id stays unsaid, as on the kind's own routes.
    if (error instanceof IdTaken) return refused("That record id is taken");
    if (error instanceof ApiError) return refused(error.message);
    throw error;
  }
}

function readRows<Row extends { id: string }>(
  table: PgTable & { id: AnyPgColumn; uid: AnyPgColumn },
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

function codeRecords(table: typeof favourite, store: ProductDocumentStore): SyncedKind {
  return {
    read: readRows(table, productDocument),
    create: write(
      operationDocuments.histories.create,
      (tx, uid, id, document) =>
        created(id, async () => {
          const { rows, isNew } = await store.addIn(tx, uid, [document]);
          return { rows: rows.map((row) => ({ id: row.pid })), isNew };
        }),
      "pid",
    ),
    remove: async (tx, uid, id) => ((await store.removeIn(tx, uid, id)) ? applied : unchanged),
  };
}

export const syncedKinds: Record<RecordKind, SyncedKind> = {
  favourites: codeRecords(favourite, favourites),
  histories: codeRecords(history, histories),
  procedures: {
    ...codeRecords(procedure, procedures),
    update: write(
      operationDocuments.procedures.update,
      async (tx, uid, id, document) =>
        (await procedures.overwriteIn(tx, uid, id, document)) ? applied : noSuchRecord,
      "pid",
    ),
  },
  automates: {
    read: readRows(automate, automateDocument),
    create: write(
      operationDocuments.automates.create,
      (tx, uid, id, document) =>
        created(id, async () => {
          const { rows, isNew } = await addAutomatesIn(tx, uid, [document]);
          return { rows: rows.map((row) => ({ id: row.aid })), isNew };
        }),
      "aid",
    ),
    update: write(operationDocuments.automates.update, async (tx, uid, id) =>
      (await stopAutomateIn(tx, uid, id)) ? applied : noSuchRecord,
    ),
  },
  encounters: {
    read: readRows(encounter, encounterDocument),
    create: write(
      operationDocuments.encounters.create,
      (tx, uid, id, document) =>
        created(id, async () => {
          const { rows, isNew } = await addEncountersIn(tx, uid, [document]);
          return { rows: rows.map((row) => ({ id: row.eid })), isNew };
        }),
      "eid",
    ),
  },
  "calculated-products": {
    read: readRows(calculatedProduct, calculatedProductDocument),
    create: write(
      operationDocuments["calculated-products"].create,
      (tx, uid, id, document) => created(id, () => logCalculatedProductsIn(tx, uid, [document])),
      "id",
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
