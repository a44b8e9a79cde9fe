/** Work that goes on after its request has been answered (a mail), and a way to wait for all of it. */
import { describeError, log } from "./log";

export type Background = {
  /** Starts `task`; a failure is logged as `what` and its error's class and code, nothing more. */
  run: (what: string, task: () => Promise<void>) => void;
  /** Resolves once every task started so far, and every task those started, has ended. */
  settled: () => Promise<void>;
};

export function createBackground(): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(what, task) {
      const running: Promise<void> = task()
        .catch((error) => log.error(`${what} failed: ${describeError(error)}`))
        .finally(() => pending.delete(running));
      pending.add(running);
    },
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
