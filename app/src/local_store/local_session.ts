/**
 * The signed-in user's store and its sync, opened on the first read or write of that user and
 * ended at sign-out. Where the device has no store (a browser without IndexedDB), every read and
 * write goes to the server as it comes.
 */
import { pullChanges, pushChanges } from "../api/sync";
import { watchConnectivity } from "../platform/connectivity";
import { openLocalDatabase } from "../platform/local_database";
import { preloadWrites } from "./local_first";
import { RecordStore } from "./record_store";
import type { LocalDatabase } from "./store_shapes";
import { SyncEngine, type SyncTransport } from "./sync_engine";

export type LocalSession = { uid: string; store: RecordStore; sync: SyncEngine };

type Opening = { uid: string; session: Promise<LocalSession | null> };

let openDatabase: () => Promise<LocalDatabase | null> = openLocalDatabase;
let transport: SyncTransport = { push: pushChanges, pull: pullChanges };
let opening: Opening | null = null;
let stopWatching: () => void = () => {};
const listeners = new Set<(session: LocalSession | null) => void>();

/** For tests: the database and the server's side the next session uses. */
export function setLocalParts(parts: {
  database?: () => Promise<LocalDatabase | null>;
  transport?: SyncTransport;
}): void {
  if (parts.database) openDatabase = parts.database;
  if (parts.transport) transport = parts.transport;
}

async function open(uid: string): Promise<LocalSession | null> {
  const db = await openDatabase();
  if (!db) return null;
  let store: RecordStore;
  try {
    store = await RecordStore.open(db, uid);
  } catch {
    db.close();
    return null;
  }
  preloadWrites();
  const sync = new SyncEngine(store, uid, transport);
  const stopSync = sync.start();
  const stopChances = watchConnectivity(() => sync.request());
  stopWatching = () => {
    stopSync();
    stopChances();
  };
  return { uid, store, sync };
}

/**
 * The session of `uid`, opened if none is; null where the device keeps no store. A read or write
 * for a user other than the one whose session is open (a late call of a user who has left) gets
 * none: the session ends only with its user.
 */
export function localSessionOf(uid: string): Promise<LocalSession | null> {
  if (opening && opening.uid !== uid) return Promise.resolve(null);
  if (!opening) {
    const session = open(uid);
    opening = { uid, session };
    void session.then((opened) => {
      if (opening?.session === session) for (const listener of [...listeners]) listener(opened);
    });
  }
  return opening.session;
}

/** The open session, when there is one and it is of `uid`. */
export async function openSessionOf(uid: string): Promise<LocalSession | null> {
  if (opening?.uid !== uid) return null;
  return opening.session;
}

/**
 * Ends the user's session. "wipe" deletes every record and waiting write from the device (a
 * sign-out the user confirmed); "keep-waiting", for a session that ended by itself (cleared after
 * a long time away, or ended on the server), sends what waits if it can and deletes the rest:
 * writes that could not be sent stay for the user's next sign-in, so none is lost.
 */
export async function endLocalSession(how: "wipe" | "keep-waiting"): Promise<void> {
  const ending = opening;
  opening = null;
  if (ending) await endSession(ending, how);
  for (const listener of [...listeners]) listener(null);
}

async function endSession(ending: Opening, how: "wipe" | "keep-waiting"): Promise<void> {
  const session = await ending.session;
  if (!session) return;
  if (how === "keep-waiting" && session.store.outbox.length > 0) await session.sync.sync();
  stopWatching();
  stopWatching = () => {};
  if (how === "wipe" || session.store.outbox.length === 0) await session.store.wipe();
  else await session.store.keepOnlyWaiting();
}

/**
 * Sends what waits on the device for `uid` and tells whether nothing waits any more (true where
 * the device keeps no store): what the server then answers holds every write made here.
 */
export async function everythingSent(uid: string): Promise<boolean> {
  const session = await openSessionOf(uid);
  if (!session) return true;
  await session.sync.sync();
  return session.store.outbox.length === 0;
}

/** Hears each session opened and each ended. */
export function watchLocalSessions(listener: (session: LocalSession | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The user whose records the device holds, for a start that cannot reach the server. */
export async function ownerOnDevice(): Promise<string | null> {
  try {
    const db = await openDatabase();
    if (!db) return null;
    try {
      const meta = await db.readMeta();
      return meta.signedOut ? null : meta.owner;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}
