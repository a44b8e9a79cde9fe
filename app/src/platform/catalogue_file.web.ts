/**
 * The device's copy of the catalogue in a browser: IndexedDB, in a database of its own apart from
 * the user's records, since it holds no user data and stays at sign-out.
 */
import type { DBSchema, IDBPDatabase } from "idb";
import { openWithStores } from "./indexed_db.web";

const NAME = "quillary-catalogue";
const KEY = "snapshot";

interface CatalogueSchema extends DBSchema {
  copy: { key: string; value: string };
}

let opening: Promise<IDBPDatabase<CatalogueSchema>> | undefined;

function database(): Promise<IDBPDatabase<CatalogueSchema>> {
  opening ??= openWithStores<CatalogueSchema>(NAME, ["copy"], (db) => {
    db.createObjectStore("copy");
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** The copy's text, or null when the browser holds none or keeps no IndexedDB. */
export async function readCatalogueFile(): Promise<string | null> {
  try {
    return (await (await database()).get("copy", KEY)) ?? null;
  } catch {
    return null;
  }
}

/** One transaction: the older copy stays whole until the new one is in. */
export async function writeCatalogueFile(text: string): Promise<void> {
  await (await database()).put("copy", text, KEY);
}
