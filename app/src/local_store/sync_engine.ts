/**
 * Keeps the device's store and the server alike: sends the waiting writes in order, in batches
 * the server applies in one transaction each, then asks what changed since the last pull. A
 * batch whose answer was lost is sent again as it was; the server answers it as before.
 */
import {
  type ChangesPage,
  MAX_SYNC_OPERATIONS,
  type OperationResult,
  type RecordKind,
  type SyncBatchResult,
  type SyncOperation,
} from "@quillary/contract";
import type { ApiFailure, ApiResult } from "../api/http";
import type { RecordStore, StoreWrite } from "./record_store";
import { type OutboxEntry, type RecordRef, recordKey } from "./store_shapes";

export type SyncTransport = {
  push(uid: string, operations: SyncOperation[]): Promise<ApiResult<SyncBatchResult>>;
  pull(uid: string, since: number): Promise<ApiResult<ChangesPage>>;
};

/** How a round ended: "offline" and "failed" are tried again later, "signed-out" is not. */
export type SyncOutcome = "done" | "offline" | "failed" | "signed-out";

/**
 * A write the server refused, named by what it was about (its kind and code, never a patient's
 * name); the rest of the queue went on.
 */
export type RefusedWrite = { kind: RecordKind; id: string; code: string | null; message: string };

/** The code a write's document is about, where it has one. */
function codeOf(operation: SyncOperation): string | null {
  if (!("document" in operation)) return null;
  const document = operation.document as Record<string, unknown> | null;
  const product = (document?.procedure ?? document?.product ?? document) as
    | Record<string, unknown>
    | null
    | undefined;
  const code = product?.CptCode ?? document?.encounterCategory;
  return typeof code === "string" && code !== "" ? code : null;
}

const PERIOD_MS = 3 * 60_000;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;
/** A batch stays well within the server's body limit whatever the documents hold. */
const BATCH_BYTES = 512 * 1024;

function outcomeOf(failure: ApiFailure): SyncOutcome {
  if (failure.kind === "network") return "offline";
  if (failure.kind === "unauthorized" || failure.kind === "forbidden") return "signed-out";
  return "failed";
}

/** The first entries of the outbox that fit one batch; always at least one. */
function nextBatch(outbox: readonly OutboxEntry[]): OutboxEntry[] {
  const batch: OutboxEntry[] = [];
  let operations = 0;
  let bytes = 0;
  for (const entry of outbox) {
    const size = JSON.stringify(entry.operations).length;
    const fits =
      operations + entry.operations.length <= MAX_SYNC_OPERATIONS && bytes + size <= BATCH_BYTES;
    if (batch.length > 0 && !fits) break;
    batch.push(entry);
    operations += entry.operations.length;
    bytes += size;
  }
  return batch;
}

/** Whether the device already holds the record as the server answered it. */
function sameDocument(held: unknown, pulled: unknown): boolean {
  return held !== undefined && JSON.stringify(held) === JSON.stringify(pulled);
}

export class SyncEngine {
  readonly #store: RecordStore;
  readonly #uid: string;
  readonly #transport: SyncTransport;
  readonly #now: () => Date;
  #round: Promise<SyncOutcome> | null = null;
  #again = false;
  #failures = 0;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #period: ReturnType<typeof setInterval> | undefined;
  #stopped = false;
  readonly #listeners = new Set<() => void>();
  /** The refused writes not yet seen by the user, oldest first. */
  refused: RefusedWrite[] = [];

  constructor(store: RecordStore, uid: string, transport: SyncTransport, now = () => new Date()) {
    this.#store = store;
    this.#uid = uid;
    this.#transport = transport;
    this.#now = now;
  }

  /** Syncs now, then every few minutes, after each write made here, and when told of a chance. */
  start(): () => void {
    const unsubscribe = this.#store.subscribe((_kinds, origin) => {
      if (origin === "device") this.request();
    });
    this.#period = setInterval(() => this.request(), PERIOD_MS);
    this.request();
    return () => {
      unsubscribe();
      this.stop();
    };
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#retry);
    clearInterval(this.#period);
    this.#listeners.clear();
  }

  /** A round soon; one under way is followed by another, so no write waits for the next period. */
  request(): void {
    if (this.#round) this.#again = true;
    else void this.sync();
  }

  /**
   * Runs a round, or joins the one under way (and the one requested after it, if any): when it
   * answers, every write made before the call has had its chance to be sent.
   */
  sync(): Promise<SyncOutcome> {
    if (this.#stopped) return Promise.resolve("signed-out");
    const running = this.#round;
    if (running) return running.then((outcome) => this.#round ?? outcome);
    const round = this.#run().finally(() => {
      this.#round = null;
      if (this.#again && !this.#stopped) {
        this.#again = false;
        void this.sync();
      }
    });
    this.#round = round;
    return round;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The user has read the refusals. */
  dismissRefused(): void {
    this.refused = [];
    this.#tell();
  }

  async #run(): Promise<SyncOutcome> {
    clearTimeout(this.#retry);
    let outcome: SyncOutcome;
    try {
      outcome = await this.#push();
      if (outcome === "done") outcome = await this.#pull();
    } catch {
      // The store refused a change (the device's disk full, say); the outbox stays as it was.
      outcome = "failed";
    }
    if (outcome === "done") this.#failures = 0;
    else if (outcome !== "signed-out" && !this.#stopped) {
      this.#failures++;
      const wait = Math.min(FIRST_RETRY_MS * 2 ** (this.#failures - 1), LAST_RETRY_MS);
      this.#retry = setTimeout(() => this.request(), wait);
    }
    this.#tell();
    return outcome;
  }

  async #push(): Promise<SyncOutcome> {
    while (!this.#stopped && this.#store.outbox.length > 0) {
      const batch = nextBatch(this.#store.outbox);
      const operations = batch.flatMap((entry) => entry.operations);
      const answer = await this.#transport.push(this.#uid, operations);
      if (!answer.ok) return outcomeOf(answer.failure);
      const refused: RefusedWrite[] = [];
      await this.#store.commit(
        () => ({
          ...this.#settle(operations, answer.value.results, refused),
          dequeue: batch.map((entry) => entry.key),
          meta: { lastSyncAt: this.#now().toISOString() },
        }),
        "server",
      );
      this.refused = [...this.refused, ...refused];
    }
    return "done";
  }

  /**
   * What the answers change on the device: a write the server did not apply leaves no record
   * behind that the server does not hold (a create refused, a record deleted meanwhile, a
   * favourite of a code another favourite holds).
   */
  #settle(
    operations: readonly SyncOperation[],
    results: readonly OperationResult[],
    refused: RefusedWrite[],
  ): Pick<StoreWrite, "remove"> {
    const remove: RecordRef[] = [];
    results.forEach((result, index) => {
      const operation = operations[index];
      if (!operation) return;
      const ref = { kind: operation.kind, id: operation.id };
      if (result.outcome === "deleted") remove.push(ref);
      else if (result.outcome === "unchanged" && result.heldBy && result.heldBy !== operation.id) {
        remove.push(ref);
      } else if (result.outcome === "refused") {
        if (operation.op === "create") remove.push(ref);
        refused.push({ ...ref, code: codeOf(operation), message: result.message ?? "" });
      }
    });
    return { remove };
  }

  async #pull(): Promise<SyncOutcome> {
    const meta = this.#store.meta;
    const nothingWaits = this.#store.outbox.length === 0;
    let since =
      nothingWaits && meta.rewind !== null ? Math.min(meta.since, meta.rewind) : meta.since;
    for (;;) {
      if (this.#stopped) return "signed-out";
      const page = await this.#transport.pull(this.#uid, since);
      if (!page.ok) return outcomeOf(page.failure);
      const { changes, next, more } = page.value;
      await this.#store.commit((store) => {
        // A record with a write still waiting keeps the device's version; its change is read
        // again once that write has been sent.
        const waiting = store.waitingRecords();
        let rewind = waiting.size === 0 ? null : store.meta.rewind;
        const put: StoreWrite["put"] = [];
        const remove: RecordRef[] = [];
        for (const change of changes) {
          if (waiting.has(recordKey(change))) {
            rewind = Math.min(rewind ?? change.seq - 1, change.seq - 1);
          } else if (change.record === null) {
            if (store.get(change.kind, change.id) !== undefined) {
              remove.push({ kind: change.kind, id: change.id });
            }
          } else if (!sameDocument(store.get(change.kind, change.id), change.record)) {
            put.push({ kind: change.kind, id: change.id, document: change.record });
          }
        }
        return {
          put,
          remove,
          meta: {
            since: next,
            rewind,
            lastSyncAt: this.#now().toISOString(),
            ...(more ? {} : { pulled: true }),
          },
        };
      }, "server");
      since = next;
      if (!more) return "done";
    }
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
