/**
 * A phone's store of the user's records: SQLite encrypted by SQLCipher under a random key of 256
 * bits that only this device's secure store holds, readable while the device is unlocked. Without
 * the key the file is not a database to anyone.
 */
import * as SecureStore from "expo-secure-store";
import * as SQLite from "expo-sqlite";
import {
  emptyMeta,
  type LocalDatabase,
  type OutboxEntry,
  recordKey,
  type StoreChange,
  type StoredRecord,
  type StoreMeta,
} from "../local_store/store_shapes";

const FILE = "quillary-records.db";
const KEY_NAME = "quillary.records-key";
const where = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

const schema = `
  CREATE TABLE IF NOT EXISTS records (key TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS outbox (key INTEGER PRIMARY KEY NOT NULL, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);
`;

/** The store's key as 64 hex digits, made on first use. */
async function storeKey(): Promise<string> {
  const kept = await SecureStore.getItemAsync(KEY_NAME, where);
  if (kept && /^[0-9a-f]{64}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const key = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  await SecureStore.setItemAsync(KEY_NAME, key, where);
  return key;
}

async function openEncrypted(): Promise<SQLite.SQLiteDatabase> {
  const key = await storeKey();
  const db = await SQLite.openDatabaseAsync(FILE);
  // A raw key: SQLCipher uses the 32 bytes as they are, with no passphrase derivation.
  await db.execAsync(`PRAGMA key = "x'${key}'";`);
  // Reading the schema fails at once when the key is not the file's.
  await db.execAsync(schema);
  return db;
}

/**
 * Null when the store cannot be opened: a file whose key is gone (the secure store was wiped) is
 * deleted and made anew, and only if that fails too does the app work online.
 */
export async function openLocalDatabase(): Promise<LocalDatabase | null> {
  let db: SQLite.SQLiteDatabase;
  try {
    db = await openEncrypted();
  } catch {
    try {
      await SQLite.deleteDatabaseAsync(FILE);
      db = await openEncrypted();
    } catch {
      return null;
    }
  }
  const readMeta = async (): Promise<StoreMeta> => {
    const row = await db.getFirstAsync<{ body: string }>(
      "SELECT body FROM meta WHERE name = 'meta'",
    );
    return { ...emptyMeta, ...(row ? (JSON.parse(row.body) as Partial<StoreMeta>) : {}) };
  };
  return {
    async load() {
      const records = await db.getAllAsync<{ body: string }>("SELECT body FROM records");
      const outbox = await db.getAllAsync<{ body: string }>("SELECT body FROM outbox ORDER BY key");
      return {
        records: records.map((row) => JSON.parse(row.body) as StoredRecord),
        outbox: outbox.map((row) => JSON.parse(row.body) as OutboxEntry),
        meta: await readMeta(),
      };
    },
    readMeta,
    async apply(change: StoreChange) {
      await db.withExclusiveTransactionAsync(async (tx) => {
        for (const ref of change.remove ?? []) {
          await tx.runAsync("DELETE FROM records WHERE key = ?", recordKey(ref));
        }
        for (const record of change.put ?? []) {
          await tx.runAsync(
            "INSERT OR REPLACE INTO records (key, body) VALUES (?, ?)",
            recordKey(record),
            JSON.stringify(record),
          );
        }
        for (const key of change.dequeue ?? []) {
          await tx.runAsync("DELETE FROM outbox WHERE key = ?", key);
        }
        for (const entry of change.enqueue ?? []) {
          await tx.runAsync(
            "INSERT OR REPLACE INTO outbox (key, body) VALUES (?, ?)",
            entry.key,
            JSON.stringify(entry),
          );
        }
        if (change.meta) {
          const row = await tx.getFirstAsync<{ body: string }>(
            "SELECT body FROM meta WHERE name = 'meta'",
          );
          const meta = { ...emptyMeta, ...(row ? JSON.parse(row.body) : {}), ...change.meta };
          await tx.runAsync(
            "INSERT OR REPLACE INTO meta (name, body) VALUES ('meta', ?)",
            JSON.stringify(meta),
          );
        }
      });
    },
    async clear() {
      await db.withExclusiveTransactionAsync(async (tx) => {
        await tx.execAsync("DELETE FROM records; DELETE FROM outbox; DELETE FROM meta;");
      });
      // Deleted rows stay in the file's free pages until it is rewritten.
      await db.execAsync("VACUUM;");
    },
    close() {
      void db.closeAsync();
    },
  };
}
