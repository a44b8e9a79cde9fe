/**
 * Reads and writes of the user's records go to the device's store where it keeps one: a write is
 * kept there with its waiting operations and answered at once, a read answers what the device
 * holds. Where there is no store they go to the server.
 */
import type { ApiResult } from "../api/http";
import { type LocalSession, localSessionOf } from "./local_session";

type Writes = typeof import("./local_writes");

let writesLoading: Promise<Writes> | undefined;

function loadWrites(): Promise<Writes> {
  writesLoading ??= import("./local_writes").catch((error: unknown) => {
    writesLoading = undefined;
    throw error;
  });
  return writesLoading;
}

export async function writeLocally<T>(
  uid: string,
  local: (writes: Writes, session: LocalSession) => Promise<ApiResult<T>>,
  remote: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  const session = await localSessionOf(uid);
  if (!session) return remote();
  let kept: ApiResult<T>;
  try {
    kept = await local(await loadWrites(), session);
  } catch {
    // The device could not keep it (its storage full, say): nothing of it is kept or shown.
    return { ok: false, failure: { kind: "server", status: 0 } };
  }
  // Kept, and answered once it is sent too, or once sending has taken a moment: without a
  // connection the round ends at once and the write shows as waiting.
  if (kept.ok) await withinSendWait(session.sync.sync());
  return kept;
}

/** How long a kept write waits for the server before it is answered as waiting. */
const SEND_WAIT_MS = 2_000;

async function withinSendWait(round: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SEND_WAIT_MS);
  });
  try {
    await Promise.race([round, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Loads the writes' code while the connection is there, for the writes made without it. */
export function preloadWrites(): void {
  loadWrites().catch(() => {});
}

/**
 * What the device holds, once it holds every record of the user: before the first whole pull
 * the server is asked, as it is where there is no store.
 */
export async function readLocally<T>(
  uid: string,
  local: (session: LocalSession) => T,
  remote: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  const session = await localSessionOf(uid);
  if (!session) return remote();
  if (!session.store.meta.pulled) await session.sync.sync();
  if (!session.store.meta.pulled) return remote();
  return { ok: true, value: local(session) };
}

/** Oldest first by a moment, ties by id, as the server's lists are ordered. */
export function byMoment<T>(momentOf: (record: T) => string | null, idOf: (record: T) => string) {
  return (a: T, b: T): number => {
    const [ma, mb] = [momentOf(a), momentOf(b)];
    if (ma !== mb) {
      if (ma === null) return 1;
      if (mb === null) return -1;
      const difference = Date.parse(ma) - Date.parse(mb);
      if (difference !== 0) return difference;
    }
    const [ia, ib] = [idOf(a), idOf(b)];
    return ia < ib ? -1 : ia > ib ? 1 : 0;
  };
}
