/**
 * The web's store of the user's records: IndexedDB, which every browser has without the
 * cross-origin isolation that SQLite's web build needs. It is emptied at sign-out.
 */
import type { DBSchema, IDBPDatabase } from "idb";
import {
  emptyMeta,
  type LocalDatabase,
  type OutboxEntry,
  recordKey,
  type StoreChange,
  type StoredRecord,
  type StoreMeta,
} from "../local_store/store_shapes";
import { openWithStores } from "./indexed_db.web";

const NAME = "quillary-records";

interface RecordsSchema extends DBSchema {
  records: { key: string; value: StoredRecord };
  outbox: { key: number; value: OutboxEntry };
  meta: { key: "meta"; value: StoreMeta };
}

const stores = ["records", "outbox", "meta"] as const;

/**
 * Null where the browser keeps no IndexedDB (some private windows): the app then works online.
 * `name` tells apart the devices of a test.
 */
export async function openLocalDatabase(name = NAME): Promise<LocalDatabase | null> {
  if (typeof indexedDB === "undefined") return null;
  let db: IDBPDatabase<RecordsSchema>;
  try {
    db = await openWithStores<RecordsSchema>(name, stores, (database) => {
      database.createObjectStore("records");
      database.createObjectStore("outbox", { keyPath: "key" });
      database.createObjectStore("meta");
    });
  } catch {
    return null;
  }
  return {
    async load() {
      const tx = db.transaction(stores);
      const [records, outbox, meta] = await Promise.all([
        tx.objectStore("records").getAll(),
        tx.objectStore("outbox").getAll(),
        tx.objectStore("meta").get("meta"),
        tx.done,
      ]);
      return { records, outbox, meta: { ...emptyMeta, ...meta } };
    },
    async readMeta() {
      return { ...emptyMeta, ...(await db.get("meta", "meta")) };
    },
    async apply(change: StoreChange) {
      // A write made here is on disk before it is shown; what the server sent (a pull, the end
      // of a push) can be lost with a crash, cursor and all, and is then asked for again.
      const durability = change.enqueue?.length ? "strict" : "relaxed";
      const tx = db.transaction(stores, "readwrite", { durability });
      const records = tx.objectStore("records");
      const outbox = tx.objectStore("outbox");
      for (const ref of change.remove ?? []) void records.delete(recordKey(ref));
      for (const record of change.put ?? []) void records.put(record, recordKey(record));
      for (const key of change.dequeue ?? []) void outbox.delete(key);
      for (const entry of change.enqueue ?? []) void outbox.put(entry);
      if (change.meta) {
        const metaStore = tx.objectStore("meta");
        const meta = { ...emptyMeta, ...(await metaStore.get("meta")), ...change.meta };
        void metaStore.put(meta, "meta");
      }
      await tx.done;
    },
    async clear() {
      const tx = db.transaction(stores, "readwrite", { durability: "strict" });
      await Promise.all([...stores.map((store) => tx.objectStore(store).clear()), tx.done]);
    },
    close() {
      db.close();
    },
  };
}
