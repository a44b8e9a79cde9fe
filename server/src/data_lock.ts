/**
 * Keeps a second server process off an embedded database that another one has open, also across
 * hosts or containers sharing the volume: the lock is a directory whose age its holder keeps
 * renewing, so it goes stale when the holder dies however it died, whatever its process id.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import lockfile from "proper-lockfile";
import { log } from "./log";

export class DataDirLockedError extends Error {}

export const DEFAULT_LOCK_STALE_SECONDS = 20;

type Holder = { host: string; pid: number; since: string };

const lockPath = (dataDir: string) => path.join(dataDir, "db.lock");
const holderPath = (dataDir: string) => path.join(dataDir, "db.lock.holder");

function readHolder(dataDir: string): Holder | undefined {
  try {
    return JSON.parse(readFileSync(holderPath(dataDir), "utf8")) as Holder;
  } catch {
    return undefined;
  }
}

function lockedError(dataDir: string, staleSeconds: number) {
  const holder = readHolder(dataDir);
  const who = holder
    ? `Another server (host ${holder.host}, process ${holder.pid}, since ${holder.since})`
    : "Another server";
  return new DataDirLockedError(
    `${who} is using ${dataDir}. Stop it, or give this one its own DATA_DIR. ` +
      `A lock left by a server that died clears itself ${staleSeconds} s after its last renewal; ` +
      `if you are sure no server uses this directory, delete ${lockPath(dataDir)} to clear it at once.`,
  );
}

/** Takes the lock now (taking over a stale one); returns its release. */
export function lockDataDir(
  dataDir: string,
  staleSeconds = DEFAULT_LOCK_STALE_SECONDS,
): () => void {
  const options = { realpath: false, lockfilePath: lockPath(dataDir) };
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    lockfile.lockSync(dataDir, {
      ...options,
      stale: staleSeconds * 1000,
      onCompromised: () => {
        // Another process may have the database open by now; writing on would corrupt it.
        log.error(`The lock of ${dataDir} was lost (not renewed in time); stopping`);
        process.exit(1);
      },
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ELOCKED")
      throw lockedError(dataDir, staleSeconds);
    throw error;
  }
  const holder: Holder = { host: os.hostname(), pid: process.pid, since: new Date().toISOString() };
  writeFileSync(holderPath(dataDir), JSON.stringify(holder), { mode: 0o600 });
  // The lock file of earlier versions, which trusted the process id alone.
  rmSync(path.join(dataDir, "server.lock"), { force: true });
  return () => {
    rmSync(holderPath(dataDir), { force: true });
    lockfile.unlockSync(dataDir, options);
  };
}

/**
 * Takes the lock, waiting as long as a lock of a dead server takes to go stale (a restart right
 * after a crash), and refusing if its holder is still renewing it then.
 */
export async function waitForDataDirLock(
  dataDir: string,
  staleSeconds = DEFAULT_LOCK_STALE_SECONDS,
): Promise<() => void> {
  const deadline = Date.now() + (staleSeconds + 1) * 1000;
  for (;;) {
    try {
      return lockDataDir(dataDir, staleSeconds);
    } catch (error) {
      if (!(error instanceof DataDirLockedError) || Date.now() > deadline) throw error;
      await sleep(500);
    }
  }
}
