/** How long the app may go unused before it locks, and before the web app forgets the user. */

/** The lock times a user can choose, in minutes. */
export const LOCK_MINUTES = [1, 5, 15] as const;
export type LockMinutes = (typeof LOCK_MINUTES)[number];
export const DEFAULT_LOCK_MINUTES: LockMinutes = 5;

export const isLockMinutes = (value: unknown): value is LockMinutes =>
  LOCK_MINUTES.includes(value as LockMinutes);

/** Unused this long, the web app clears what it holds of the user and signs out. */
export const CLEAR_AFTER_MINUTES = 30;
