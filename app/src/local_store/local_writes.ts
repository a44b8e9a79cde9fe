/**
 * The user's writes as the device keeps them: checked by the same schemas as the server checks,
 * answered as the server's routes answer, kept in the store with their operations in the outbox.
 * Loaded on the first write, so the schemas stay out of the code that draws the first screen.
 */
import {
  type AutomateDocument,
  type CalculatedProductDocument,
  type CaseDocument,
  type EncounterDocument,
  newRecordId,
  type ProductDocument,
  type RecordKind,
  type SettingsDocument,
  type SyncOperation,
} from "@quillary/contract";
import { automateInput } from "@quillary/contract/automates";
import { calculatedProductInput } from "@quillary/contract/calculated_products";
import { caseInput } from "@quillary/contract/cases";
import type { encounterInput } from "@quillary/contract/encounters";
import { productDocumentInput } from "@quillary/contract/product_documents";
import { settingsDocument } from "@quillary/contract/settings";
import type * as z from "zod/mini";
import type { ApiResult } from "../api/http";
import type { RecordStore, StoreWrite } from "./record_store";
import type { StoredRecord, WaitingSubject } from "./store_shapes";

export type ProductKind = "favourites" | "histories" | "procedures";

type Checked<T> = { ok: true; values: T[] } | { ok: false; message: string };

/** Every input passes its schema, or the first that does not is named, as the server would. */
function checkAll<S extends z.ZodMiniType>(
  schema: S,
  inputs: readonly unknown[],
): Checked<z.output<S>> {
  const values: z.output<S>[] = [];
  for (const [index, input] of inputs.entries()) {
    // As the server would read it: dates as their ISO texts, keys left undefined dropped.
    const parsed = schema.safeParse(JSON.parse(JSON.stringify(input)));
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const path = [index, ...(issue?.path ?? [])].join(".");
      return { ok: false, message: `${path}: ${issue?.message ?? "is not valid"}` };
    }
    values.push(parsed.data);
  }
  return { ok: true, values };
}

const refused = (message: string) =>
  ({ ok: false, failure: { kind: "bad_request", message } }) as const;

/** A moment in the form the server answers it: UTC, to the millisecond. */
const utc = (moment: string) => new Date(moment).toISOString();

async function keep<T>(
  store: RecordStore,
  records: StoredRecord[],
  operations: SyncOperation[],
  subject: WaitingSubject,
  value: T,
  extra: Omit<StoreWrite, "put" | "enqueue"> = {},
): Promise<ApiResult<T>> {
  if (records.length === 0 && operations.length === 0) return { ok: true, value };
  const enqueue = operations.length === 0 ? [] : [{ subject, operations }];
  await store.commit({ ...extra, put: records, enqueue }, "device");
  return { ok: true, value };
}

const op = (kind: RecordKind, opName: "create" | "update", id: string, document: unknown) =>
  ({ opId: newRecordId(), op: opName, kind, id, document }) as SyncOperation;

function productDocumentOf(input: z.output<typeof productDocumentInput>, pid: string) {
  return {
    ...input,
    CptCode: input.CptCode ?? null,
    modifiers: input.modifiers ?? [],
    createdAt: utc(input.createdAt),
    pid,
  } as ProductDocument;
}

/**
 * New code records, all or none, answered in the order given. One whose id the store holds is
 * answered as stored; a favourite of a code already favourited answers the one that holds it.
 */
export async function createProducts(
  store: RecordStore,
  kind: ProductKind,
  inputs: readonly unknown[],
): Promise<ApiResult<ProductDocument[]>> {
  const checked = checkAll(productDocumentInput, inputs);
  if (!checked.ok) return refused(checked.message);
  const answers: ProductDocument[] = [];
  const records: StoredRecord[] = [];
  const operations: SyncOperation[] = [];
  for (const input of checked.values) {
    const pid = input.pid ?? newRecordId();
    const held =
      store.get<ProductDocument>(kind, pid) ??
      (kind === "favourites"
        ? [
            ...store.list<ProductDocument>(kind),
            ...records.map((r) => r.document as ProductDocument),
          ].find((favourite) => favourite.CptCode === (input.CptCode ?? null))
        : undefined);
    if (held) {
      answers.push(held);
      continue;
    }
    const document = productDocumentOf(input, pid);
    records.push({ kind, id: pid, document });
    operations.push(op(kind, "create", pid, { ...input, pid }));
    answers.push(document);
  }
  return keep(store, records, operations, "change", answers);
}

/** Deletes records by id; one the device does not hold is deleted on the server alike. */
export async function deleteRecords(
  store: RecordStore,
  kind: "favourites" | "histories" | "procedures",
  ids: readonly string[],
): Promise<ApiResult<null>> {
  if (ids.length === 0) return { ok: true, value: null };
  const operations = ids.map(
    (id) => ({ opId: newRecordId(), op: "delete", kind, id }) as SyncOperation,
  );
  await store.commit(
    { remove: ids.map((id) => ({ kind, id })), enqueue: [{ subject: "change", operations }] },
    "device",
  );
  return { ok: true, value: null };
}

/** Replaces a calendar record; `not_found` when the device holds none under the id. */
export async function overwriteProcedure(
  store: RecordStore,
  pid: string,
  input: unknown,
): Promise<ApiResult<null>> {
  const checked = checkAll(productDocumentInput, [input]);
  if (!checked.ok) return refused(checked.message);
  if (!store.get("procedures", pid)) return { ok: false, failure: { kind: "not_found" } };
  const [value] = checked.values as [z.output<typeof productDocumentInput>];
  const document = productDocumentOf(value, pid);
  return keep(
    store,
    [{ kind: "procedures", id: pid, document }],
    [op("procedures", "update", pid, { ...value, pid })],
    "change",
    null,
  );
}

/** New weekly schedules, all or none, each answered as stored. */
export async function createAutomates(
  store: RecordStore,
  inputs: readonly unknown[],
): Promise<ApiResult<AutomateDocument[]>> {
  const checked = checkAll(automateInput, inputs);
  if (!checked.ok) return refused(checked.message);
  const answers: AutomateDocument[] = [];
  const records: StoredRecord[] = [];
  const operations: SyncOperation[] = [];
  for (const input of checked.values) {
    const aid = input.aid ?? newRecordId();
    const held = store.get<AutomateDocument>("automates", aid);
    if (held) {
      answers.push(held);
      continue;
    }
    const document: AutomateDocument = {
      aid,
      startDate: input.startDate === null ? null : utc(input.startDate),
      procedure: input.procedure,
      weeksMade: 0,
      stoppedAt: null,
    };
    records.push({ kind: "automates", id: aid, document });
    operations.push(op("automates", "create", aid, { ...input, aid }));
    answers.push(document);
  }
  return keep(store, records, operations, "change", answers);
}

/** Stops a schedule from now on; one stopped already keeps its first stop. */
export async function stopAutomate(
  store: RecordStore,
  aid: string,
  now: Date,
): Promise<ApiResult<AutomateDocument>> {
  const held = store.get<AutomateDocument>("automates", aid);
  if (!held) return { ok: false, failure: { kind: "not_found" } };
  if (held.stoppedAt !== null) return { ok: true, value: held };
  const document = { ...held, stoppedAt: now.toISOString() };
  return keep(
    store,
    [{ kind: "automates", id: aid, document }],
    [op("automates", "update", aid, { stop: true })],
    "change",
    document,
  );
}

function encounterDocumentOf(
  input: z.output<typeof encounterInput>,
  eid: string,
): EncounterDocument {
  const dob = input.dob ?? null;
  return {
    eid,
    serviceDate: input.serviceDate ? utc(input.serviceDate) : null,
    firstName: input.firstName ?? null,
    lastName: input.lastName ?? null,
    // The app sends calendar days; the server maps an old app's moment to its day.
    dob: dob === null ? null : dob.slice(0, 10),
    encounterCategory: input.encounterCategory ?? null,
    modifiers: input.modifiers ?? [],
    description: input.description ?? null,
    quantity: input.quantity ?? null,
  };
}

/**
 * Encounters each with its calendar entry, all or none; each case is one waiting write, whose
 * two records the server stores in one transaction.
 */
export async function createCases(
  store: RecordStore,
  inputs: readonly unknown[],
): Promise<ApiResult<{ cases: CaseDocument[] }>> {
  const checked = checkAll(caseInput, inputs);
  if (!checked.ok) return refused(checked.message);
  const cases: CaseDocument[] = [];
  const records: StoredRecord[] = [];
  const entries: Array<{ subject: WaitingSubject; operations: SyncOperation[] }> = [];
  for (const { encounter, procedure } of checked.values) {
    const eid = encounter.eid ?? newRecordId();
    const pid = procedure.pid ?? newRecordId();
    const heldEncounter = store.get<EncounterDocument>("encounters", eid);
    const heldProcedure = store.get<ProductDocument>("procedures", pid);
    if (heldEncounter && heldProcedure) {
      cases.push({ encounter: heldEncounter, procedure: heldProcedure });
      continue;
    }
    const stored = {
      encounter: encounterDocumentOf(encounter, eid),
      procedure: productDocumentOf(procedure, pid),
    };
    records.push(
      { kind: "encounters", id: eid, document: stored.encounter },
      { kind: "procedures", id: pid, document: stored.procedure },
    );
    entries.push({
      subject: "case",
      operations: [
        op("encounters", "create", eid, { ...encounter, eid }),
        op("procedures", "create", pid, { ...procedure, pid }),
      ],
    });
    cases.push(stored);
  }
  if (records.length > 0) await store.commit({ put: records, enqueue: entries }, "device");
  return { ok: true, value: { cases } };
}

/** Codes of one calculation in the log, stamped now in the order given. */
export async function logCalculatedProducts(
  store: RecordStore,
  inputs: readonly unknown[],
  now: Date,
): Promise<ApiResult<CalculatedProductDocument[]>> {
  const checked = checkAll(calculatedProductInput, inputs);
  if (!checked.ok) return refused(checked.message);
  const answers: CalculatedProductDocument[] = [];
  const records: StoredRecord[] = [];
  const operations: SyncOperation[] = [];
  for (const input of checked.values) {
    const id = input.id ?? newRecordId();
    const held = store.get<CalculatedProductDocument>("calculated-products", id);
    if (held) {
      answers.push(held);
      continue;
    }
    const document: CalculatedProductDocument = {
      id,
      date: now.toISOString(),
      product: productDocumentOf(input.product, input.product.pid ?? newRecordId()),
    };
    records.push({ kind: "calculated-products", id, document });
    operations.push(op("calculated-products", "create", id, { ...input, id }));
    answers.push(document);
  }
  return keep(store, records, operations, "change", answers);
}

/** Saves the settings; a key left out keeps what is stored, as on the server. */
export async function writeSettings(
  store: RecordStore,
  uid: string,
  input: unknown,
): Promise<ApiResult<null>> {
  const checked = checkAll(settingsDocument, [input]);
  if (!checked.ok) return refused(checked.message);
  const [value] = checked.values as [SettingsDocument];
  const stored = store.get<SettingsDocument>("settings", uid);
  const document: SettingsDocument = {
    localityId: null,
    placeOfService: "office",
    compensation: null,
    ...stored,
    ...Object.fromEntries(Object.entries(value).filter(([, each]) => each !== undefined)),
  } as SettingsDocument;
  return keep(
    store,
    [{ kind: "settings", id: uid, document }],
    [op("settings", "update", uid, value)],
    "change",
    null,
  );
}
