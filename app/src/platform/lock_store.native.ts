/**
 * The lock's own two values on a phone, in the secure store (this device only): read at once at
 * start, so the first frame of a session already knows whether to lock.
 */
import * as SecureStore from "expo-secure-store";
import { type LockRecord, lockRecordOf } from "../services/lock_times";

const key = "quillary.lock";
const where = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export function readLockRecord(): LockRecord {
  try {
    return lockRecordOf(SecureStore.getItem(key, where));
  } catch {
    return lockRecordOf(null);
  }
}

/** A store that fails leaves the record of before; the lock then asks for more, never less. */
export function writeLockRecord(record: LockRecord): void {
  SecureStore.setItemAsync(key, JSON.stringify(record), where).catch(() => {});
}
