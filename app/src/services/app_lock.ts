/**
 * The app's lock: when the user last used the app, and whether it is open, locked, or cleared of
 * the user after a long time away. Time is read from `clock`, so tests move it.
 */
import { clock } from "./clock";
import { CLEAR_AFTER_MINUTES, type LockMinutes, type LockRecord } from "./lock_times";

/** "cleared": the app is to forget the user and ask for a sign-in; only a sign-out ends it. */
export type LockPhase = "open" | "locked" | "cleared";

const MINUTE_MS = 60_000;
/** The time of the last use is stored at most this often: a start learns it to within this. */
const STORE_EVERY_MS = 10_000;

type Options = {
  /** Whether a long time away clears the app (the web app), or only locks it (a device's). */
  clearsWhenIdle: boolean;
  /** What the device kept of the lock at the last run. */
  stored: LockRecord;
  /** Keeps the lock time and the time of the last use, for the next start. */
  store: (record: LockRecord) => void;
};

export class AppLock {
  readonly #listeners = new Set<() => void>();
  readonly #options: Options;
  #phase: LockPhase = "open";
  #minutes: LockMinutes;
  #lastActive = clock.now().getTime();
  #stored = 0;

  constructor(options: Options) {
    this.#options = options;
    this.#minutes = options.stored.minutes;
  }

  /** Bound, so that `useSyncExternalStore` can hold it as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly phase = (): LockPhase => this.#phase;
  readonly minutes = (): LockMinutes => this.#minutes;

  setMinutes(minutes: LockMinutes): void {
    this.#minutes = minutes;
    this.#options.store({ minutes, lastActiveAt: this.#stored });
    this.#notify();
    this.check();
  }

  /**
   * A use of the open app. The time away is gone over first: a touch after the lock time (a
   * device wakes its timers only then) locks instead of counting as use.
   */
  touch(): void {
    this.check();
    if (this.#phase !== "open") return;
    this.#lastActive = clock.now().getTime();
    if (this.#lastActive - this.#stored >= STORE_EVERY_MS) this.#store();
  }

  /** Locks past the lock time; clears past the clearing time where the app clears. */
  check(): void {
    const away = clock.now().getTime() - this.#lastActive;
    if (this.#options.clearsWhenIdle && away >= CLEAR_AFTER_MINUTES * MINUTE_MS) {
      this.#set("cleared");
    } else if (this.#phase === "open" && away >= this.#minutes * MINUTE_MS) {
      this.#set("locked");
    }
  }

  /**
   * A start that found the user still signed in. Nothing of the user is in memory yet, so a long
   * time away locks rather than clears; a last use not known (never stored, or in the future of a
   * clock set back) locks as well.
   */
  resume(locksAtStart: boolean): void {
    const { lastActiveAt } = this.#options.stored;
    const now = clock.now().getTime();
    const known = lastActiveAt > 0 && lastActiveAt <= now;
    this.#lastActive = known ? lastActiveAt : now;
    if (locksAtStart || !known || now - lastActiveAt >= this.#minutes * MINUTE_MS) {
      this.#lastActive = now;
      this.#set("locked");
    }
  }

  /** The user proved who they are: the app opens where it was. */
  unlock(): void {
    if (this.#phase !== "locked") return;
    this.#lastActive = clock.now().getTime();
    this.#store();
    this.#set("open");
  }

  /** A sign-in, or nobody signed in: nothing to guard yet, and the time away starts now. */
  reset(): void {
    this.#lastActive = clock.now().getTime();
    this.#store();
    this.#set("open");
  }

  #store(): void {
    this.#stored = this.#lastActive;
    this.#options.store({ minutes: this.#minutes, lastActiveAt: this.#lastActive });
  }

  #set(phase: LockPhase): void {
    if (phase === this.#phase) return;
    this.#phase = phase;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
