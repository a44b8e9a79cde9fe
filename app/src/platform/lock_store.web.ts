/**
 * The lock's own two values in a browser, in its local storage: read at once at start, so the
 * first frame of a session already knows whether to lock.
 */
import { type LockRecord, lockRecordOf } from "../services/lock_times";

const key = "quillary.lock";

export function readLockRecord(): LockRecord {
  try {
    return lockRecordOf(window.localStorage.getItem(key));
  } catch {
    return lockRecordOf(null);
  }
}

/** A store that fails leaves the record of before; the lock then asks for more, never less. */
export function writeLockRecord(record: LockRecord): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(record));
  } catch {
    // Storage full or refused: the next start finds the older time, and locks sooner.
  }
}
