/** The base of the shared services: screens subscribe to a service and hear every change of it. */

/**
 * A service owns lists and flags that screens show. Each change of them calls `notify`, which
 * counts the service's version up and tells every subscriber; a screen re-renders when the version
 * it rendered is no longer the current one.
 *
 * Every service also says what of the signed-in user it keeps: `resetAll` forgets it, and the
 * registry calls `resetAll` on all services at sign-out and at a change of user, so no service can
 * be left holding the last user's data.
 */
export abstract class SharedService {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #resets = 0;

  /** Bound, so that `useSyncExternalStore` can hold it as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Bound as well; the number grows at every change, so equal numbers mean nothing changed. */
  readonly version = (): number => this.#version;

  /** Forgets the signed-in user's data; an answer for that user arriving later is dropped. */
  resetAll(): void {
    this.#resets++;
    this.forgetUser();
    this.notify();
  }

  /** Empties what belongs to the signed-in user; what every user shares may stay. */
  protected abstract forgetUser(): void;

  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Taken before an await: true afterwards while no reset came in between, so a late answer for
   * the user of before the reset leaves the lists of the next user alone.
   */
  protected watchUser(): () => boolean {
    const resets = this.#resets;
    return () => resets === this.#resets;
  }
}
