/** The device's local preference store (AsyncStorage): small values kept between runs. */
import type { AsyncStorageStatic } from "@react-native-async-storage/async-storage";

/** Every preference the app keeps, with the type of its value. */
export type Preferences = {
  /** True once the user asked not to see the calculator's notice again. */
  dontshow: boolean;
};

type Checks = { [K in keyof Preferences]: (value: unknown) => value is Preferences[K] };

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** What a value read back must look like; anything else counts as never stored. */
const checks: Checks = { dontshow: isBoolean };

/** The value of a preference that was never stored, or whose stored value is unusable. */
const defaults: Preferences = { dontshow: false };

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
    // Nothing to do: the preference only spares the user a notice.
  }
}
