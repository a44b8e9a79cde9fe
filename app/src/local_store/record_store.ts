/**
 * The signed-in user's records on the device and the writes that wait for the server. Reads come
 * from memory; every change is kept by the platform's database first, in one transaction, and
 * only then shown, so what a screen shows as kept is on the device.
 */
import type { RecordKind } from "@quillary/contract";
import {
  emptyMeta,
  type LocalDatabase,
  type OutboxEntry,
  recordKey,
  type StoreChange,
  type StoreMeta,
  type WaitingSubject,
} from "./store_shapes";

/** "device": a write made here; "server": records pulled from the server or its answers. */
export type ChangeOrigin = "device" | "server";
export type StoreListener = (kinds: ReadonlySet<RecordKind>, origin: ChangeOrigin) => void;

/** A change as a write gives it; the store numbers the outbox entries. */
export type StoreWrite = Omit<StoreChange, "enqueue"> & {
  enqueue?: Array<Omit<OutboxEntry, "key">>;
};

export class RecordStore {
  readonly #db: LocalDatabase;
  readonly #records = new Map<RecordKind, Map<string, unknown>>();
  #outbox: OutboxEntry[] = [];
  #meta: StoreMeta;
  #nextKey = 1;
  /** Changes are kept one after another, in the order they were made. */
  #turn: Promise<unknown> = Promise.resolve();
  readonly #listeners = new Set<StoreListener>();
  #closed = false;

  private constructor(db: LocalDatabase, meta: StoreMeta) {
    this.#db = db;
    this.#meta = meta;
  }

  /** The store of `uid`: what the device holds of another user is deleted first. */
  static async open(db: LocalDatabase, uid: string): Promise<RecordStore> {
    let contents = await db.load();
    if (contents.meta.owner !== uid) {
      await db.clear();
      contents = { records: [], outbox: [], meta: { ...emptyMeta, owner: uid } };
      await db.apply({ meta: contents.meta });
    } else if (contents.meta.signedOut) {
      contents.meta = { ...contents.meta, signedOut: false };
      await db.apply({ meta: { signedOut: false } });
    }
    const store = new RecordStore(db, contents.meta);
    for (const record of contents.records)
      store.#mapOf(record.kind).set(record.id, record.document);
    store.#outbox = [...contents.outbox].sort((a, b) => a.key - b.key);
    store.#nextKey = (store.#outbox.at(-1)?.key ?? 0) + 1;
    return store;
  }

  get owner(): string {
    return this.#meta.owner ?? "";
  }

  get meta(): Readonly<StoreMeta> {
    return this.#meta;
  }

  /** The documents of a kind, in no particular order. */
  list<T = unknown>(kind: RecordKind): T[] {
    return [...(this.#records.get(kind)?.values() ?? [])] as T[];
  }

  get<T = unknown>(kind: RecordKind, id: string): T | undefined {
    return this.#records.get(kind)?.get(id) as T | undefined;
  }

  /** The writes not yet taken by the server, oldest first. */
  get outbox(): readonly OutboxEntry[] {
    return this.#outbox;
  }

  /** The records that some waiting write touches. */
  waitingRecords(): Set<string> {
    const keys = new Set<string>();
    for (const entry of this.#outbox) {
      for (const operation of entry.operations) keys.add(recordKey(operation));
    }
    return keys;
  }

  waitingCount(subject?: WaitingSubject): number {
    return this.#outbox.filter((entry) => subject === undefined || entry.subject === subject)
      .length;
  }

  /**
   * Keeps the change on the device, then shows it and tells the listeners. Rejects when the
   * database refused it; nothing of it is then shown.
   */
  commit(
    write: StoreWrite | ((store: RecordStore) => StoreWrite),
    origin: ChangeOrigin,
  ): Promise<void> {
    const turn = this.#turn.then(async () => {
      if (this.#closed) throw new Error("The store is closed");
      // A change worked out from the store sees every change kept before it.
      const made = typeof write === "function" ? write(this) : write;
      const change: StoreChange = {
        ...made,
        enqueue: made.enqueue?.map((entry) => ({ ...entry, key: this.#nextKey++ })),
      };
      await this.#db.apply(change);
      this.#show(change, origin);
    });
    this.#turn = turn.catch(() => {});
    return turn;
  }

  subscribe(listener: StoreListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Deletes everything the device holds of the user; the store is closed then. */
  async wipe(): Promise<void> {
    await this.#turn;
    this.#closed = true;
    this.#records.clear();
    this.#outbox = [];
    this.#listeners.clear();
    try {
      await this.#db.clear();
    } finally {
      this.#db.close();
    }
  }

  /**
   * Deletes the records but the waiting writes, which stay for the user's next sign-in on this
   * device (another user's sign-in deletes them); the store is closed then.
   */
  async keepOnlyWaiting(): Promise<void> {
    await this.#turn;
    this.#closed = true;
    const remove = [...this.#records].flatMap(([kind, records]) =>
      [...records.keys()].map((id) => ({ kind, id })),
    );
    this.#records.clear();
    this.#outbox = [];
    this.#listeners.clear();
    try {
      await this.#db.apply({
        remove,
        meta: { signedOut: true, pulled: false, since: 0, rewind: null },
      });
    } finally {
      this.#db.close();
    }
  }

  #mapOf(kind: RecordKind): Map<string, unknown> {
    let map = this.#records.get(kind);
    if (!map) {
      map = new Map();
      this.#records.set(kind, map);
    }
    return map;
  }

  #show(change: StoreChange, origin: ChangeOrigin): void {
    const kinds = new Set<RecordKind>();
    for (const ref of change.remove ?? []) {
      this.#records.get(ref.kind)?.delete(ref.id);
      kinds.add(ref.kind);
    }
    for (const record of change.put ?? []) {
      this.#mapOf(record.kind).set(record.id, record.document);
      kinds.add(record.kind);
    }
    if (change.dequeue?.length) {
      const gone = new Set(change.dequeue);
      this.#outbox = this.#outbox.filter((entry) => !gone.has(entry.key));
    }
    if (change.enqueue?.length) this.#outbox = [...this.#outbox, ...change.enqueue];
    if (change.meta) this.#meta = { ...this.#meta, ...change.meta };
    // The outbox's changes count too: the waiting marks follow them.
    for (const listener of [...this.#listeners]) listener(kinds, origin);
  }
}
