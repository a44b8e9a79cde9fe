/**
 * "changes": what a device sends and receives to keep its copy of the user's records. The server
 * numbers every write of a user's records in one rising sequence per user; a pull answers the
 * records changed after a number, a deletion as a tombstone (`record` null), and a push applies
 * a batch of a device's writes in one transaction, in order.
 */
import * as z from "zod/mini";
import { automateDocument, automateInput } from "./automates";
import { calculatedProductDocument, calculatedProductInput } from "./calculated_products";
import { encounterDocument, encounterInput } from "./encounters";
import { MAX_CHANGES_PAGE, MAX_SYNC_OPERATIONS } from "./limits";
import { productDocument, productDocumentInput } from "./product_documents";
import { recordId } from "./record_ids";
import { settingsDocument } from "./settings";

/** The user's collections, by the name of their list route; "settings" is one record, the user's. */
export const recordKinds = [
  "favourites",
  "histories",
  "procedures",
  "automates",
  "encounters",
  "calculated-products",
  "settings",
] as const;
export const recordKind = z.enum(recordKinds);
export type RecordKind = z.infer<typeof recordKind>;

/** A schedule's update in a batch stops it; one stopped already keeps its first stop. */
export const automateStop = z.strictObject({ stop: z.literal(true) });

/**
 * The writes each kind takes in a batch and the document each carries: the same input as the
 * kind's own routes. A document's own id key ("pid", "aid", "eid", "id"), when sent, is the
 * operation's id.
 */
export const operationDocuments = {
  favourites: { create: productDocumentInput },
  histories: { create: productDocumentInput },
  procedures: { create: productDocumentInput, update: productDocumentInput },
  automates: { create: automateInput, update: automateStop },
  encounters: { create: encounterInput },
  "calculated-products": { create: calculatedProductInput },
  settings: { update: settingsDocument },
} as const;

/** The kinds whose records a device deletes. */
export const deletableKinds = ["favourites", "histories", "procedures"] as const;
export type DeletableKind = (typeof deletableKinds)[number];

type Documents = typeof operationDocuments;
type WriteOf<K extends RecordKind> = {
  [O in keyof Documents[K]]: {
    opId: string;
    op: O;
    kind: K;
    id: string;
    document: Documents[K][O] extends z.ZodMiniType ? z.input<Documents[K][O]> : never;
  };
}[keyof Documents[K]];

/**
 * One write of a batch. "opId" is the write's own id, made on the device with the write: a write
 * whose id the server has seen answers as it did then and changes nothing. "id" is the record's
 * id (for "settings", the user's id).
 */
export type SyncOperation =
  | { [K in RecordKind]: WriteOf<K> }[RecordKind]
  | { opId: string; op: "delete"; kind: DeletableKind; id: string };

/** What every operation is checked against first; its document is then checked for its kind. */
export const operationHead = z.object({
  opId: recordId,
  op: z.enum(["create", "update", "delete"]),
  kind: recordKind,
  id: z.string().check(z.minLength(1), z.maxLength(200)),
  document: z.optional(z.unknown()),
});

/** A batch is refused whole only for its own shape; each operation is answered on its own. */
export const syncBatchInput = z.strictObject({
  operations: z.array(z.unknown()).check(z.minLength(1), z.maxLength(MAX_SYNC_OPERATIONS)),
});
export type SyncBatchInput = { operations: SyncOperation[] };

/**
 * "applied": this write changed the stored record; "unchanged": the record was so already (a
 * create of a stored id, a delete of none; "heldBy" names the favourite that already holds the
 * code); "deleted": the record was deleted, and the create or update is not applied; "refused":
 * the write is wrong in itself ("message" says why) and is not applied.
 */
export const operationOutcome = z.enum(["applied", "unchanged", "deleted", "refused"]);
export type OperationOutcome = z.infer<typeof operationOutcome>;

export const operationResult = z.object({
  index: z.int(),
  id: z.nullable(z.string()),
  outcome: operationOutcome,
  message: z.optional(z.string()),
  heldBy: z.optional(z.string()),
});
export type OperationResult = z.infer<typeof operationResult>;

/** One result per operation, in the order sent. */
export const syncBatchResult = z.object({ results: z.array(operationResult) });
export type SyncBatchResult = z.infer<typeof syncBatchResult>;

const count = z.pipe(
  z.string().check(z.regex(/^\d{1,15}$/, "must be a whole number")),
  z.transform(Number),
);

/** `since`: the number the last page answered as `next` (0 for everything). */
export const changesQuery = z.strictObject({
  since: z._default(count, 0),
  limit: z.optional(
    z.pipe(
      count,
      z.number().check(z.gte(1), z.lte(MAX_CHANGES_PAGE, `at most ${MAX_CHANGES_PAGE}`)),
    ),
  ),
});

const changeOf = <K extends RecordKind, D extends z.ZodMiniType>(kind: K, document: D) =>
  z.object({
    seq: z.int(),
    kind: z.literal(kind),
    id: z.string(),
    record: z.nullable(document),
  });

/** A record as its list route answers it, or null for one deleted since. */
export const recordChange = z.discriminatedUnion("kind", [
  changeOf("favourites", productDocument),
  changeOf("histories", productDocument),
  changeOf("procedures", productDocument),
  changeOf("automates", automateDocument),
  changeOf("encounters", encounterDocument),
  changeOf("calculated-products", calculatedProductDocument),
  changeOf("settings", settingsDocument),
]);
export type RecordChange = z.infer<typeof recordChange>;

/** Changes in number order; ask again from `next` while `more` holds. */
export const changesPage = z.object({
  changes: z.array(recordChange),
  next: z.int(),
  more: z.boolean(),
});
export type ChangesPage = z.infer<typeof changesPage>;
