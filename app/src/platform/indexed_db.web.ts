/** Opening one of the app's IndexedDB databases with its stores, whatever the browser holds under its name. */
import { type DBSchema, deleteDB, type IDBPDatabase, openDB, type StoreNames } from "idb";

/**
 * The database at version 1 with the stores `make` creates. One of the name without them (made
 * by something else, or damaged) is deleted and made anew.
 */
export async function openWithStores<S extends DBSchema>(
  name: string,
  stores: readonly StoreNames<S>[],
  make: (db: IDBPDatabase<S>) => void,
): Promise<IDBPDatabase<S>> {
  const open = () => openDB<S>(name, 1, { upgrade: make });
  const db = await open();
  if (stores.every((store) => db.objectStoreNames.contains(store))) return db;
  db.close();
  await deleteDB(name);
  return open();
}
