/** How long the app may go unused before it locks, and before the web app forgets the user. */

/** The lock times a user can choose, in minutes. */
export const LOCK_MINUTES = [1, 5, 15] as const;
export type LockMinutes = (typeof LOCK_MINUTES)[number];
export const DEFAULT_LOCK_MINUTES: LockMinutes = 5;

export const isLockMinutes = (value: unknown): value is LockMinutes =>
  LOCK_MINUTES.includes(value as LockMinutes);

/** Unused this long, the web app clears what it holds of the user and signs out. */
export const CLEAR_AFTER_MINUTES = 30;

/** What the lock keeps on the device: the chosen time and when the app was last used. */
export type LockRecord = { minutes: LockMinutes; lastActiveAt: number };

/** The stored text read back; anything unusable counts as nothing stored. */
export function lockRecordOf(text: string | null): LockRecord {
  const record = { minutes: DEFAULT_LOCK_MINUTES, lastActiveAt: 0 };
  if (text === null) return record;
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== "object" || stored === null) return record;
    const { minutes, lastActiveAt } = stored as Record<string, unknown>;
    if (isLockMinutes(minutes)) record.minutes = minutes;
    if (Number.isSafeInteger(lastActiveAt) && (lastActiveAt as number) > 0) {
      record.lastActiveAt = lastActiveAt as number;
    }
    return record;
  } catch {
    return record;
  }
}
