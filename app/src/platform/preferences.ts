/** The device's local preference store (AsyncStorage): small values kept between runs. */
import type { AsyncStorageStatic } from "@react-native-async-storage/async-storage";
import { DEFAULT_LOCK_MINUTES, isLockMinutes, type LockMinutes } from "../services/lock_times";

/** Every preference the app keeps, with the type of its value. */
export type Preferences = {
  /** True once the user asked not to see the calculator's notice again. */
  dontshow: boolean;
  /** Minutes without use after which the app locks: 1, 5 or 15. */
  lockMinutes: LockMinutes;
  /** When the app was last used (milliseconds since 1970), so that a new start knows the time away. */
  lastActiveAt: number;
};

type Checks = { [K in keyof Preferences]: (value: unknown) => value is Preferences[K] };

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** What a value read back must look like; anything else counts as never stored. */
const checks: Checks = {
  dontshow: isBoolean,
  lockMinutes: isLockMinutes,
  lastActiveAt: (value): value is number => Number.isSafeInteger(value) && (value as number) >= 0,
};

/** The value of a preference that was never stored, or whose stored value is unusable. */
const defaults: Preferences = {
  dontshow: false,
  lockMinutes: DEFAULT_LOCK_MINUTES,
  lastActiveAt: 0,
};

/**
 * Loaded on first use: where the native module is missing (a build without it, a test run under
 * Node) importing it throws, and the preferences then keep their defaults instead of the app
 * failing at start.
 */
function storage(): AsyncStorageStatic | null {
  try {
    const loaded = require("@react-native-async-storage/async-storage");
    // The package's ES build exports it as the default; a CommonJS stand-in is the module itself.
    return (loaded.default ?? loaded) as AsyncStorageStatic;
  } catch {
    return null;
  }
}

/** The stored value, or the default when none is stored, it does not check out or the store fails. */
export async function readPreference<K extends keyof Preferences>(key: K): Promise<Preferences[K]> {
  try {
    const text = await storage()?.getItem(key);
    if (text === null || text === undefined) return defaults[key];
    const value: unknown = JSON.parse(text);
    return checks[key](value) ? value : defaults[key];
  } catch {
    return defaults[key];
  }
}

/** Stores the value; a store that fails leaves the previous value in place and says nothing. */
export async function writePreference<K extends keyof Preferences>(
  key: K,
  value: Preferences[K],
): Promise<void> {
  try {
    await storage()?.setItem(key, JSON.stringify(value));
  } catch {
    // Nothing to do: a preference left as it was costs a notice shown again, or the lock time
    // of before, and never the user's data.
  }
}
