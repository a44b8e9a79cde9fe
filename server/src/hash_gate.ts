/** Bounds how many password hashes run at once, so a burst of sign-ins cannot stall the server. */
import { availableParallelism } from "node:os";
import { Semaphore, withTimeout } from "async-mutex";

/** A hash that waited too long for its turn; the caller should answer 503 and ask for a retry. */
export class HashingBusy extends Error {
  readonly retryAfterSeconds: number;
  constructor(retryAfterSeconds: number) {
    super("Too many password checks are waiting");
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export type HashGate = <T>(job: () => Promise<T>) => Promise<T>;

/** Runs at most `concurrency` jobs at once; one that waits past `deadlineMs` fails with HashingBusy. */
export function createHashGate(concurrency: number, deadlineMs: number): HashGate {
  const busy = new HashingBusy(Math.max(1, Math.ceil(deadlineMs / 1000)));
  const semaphore = withTimeout(new Semaphore(concurrency), deadlineMs, busy);
  return (job) => semaphore.runExclusive(job);
}

// Each scrypt hash holds 128 MB and one thread of libuv's pool, which file reads and DNS share.
// Two at a time keep a server with its catalogue under about 500 MB and leave the pool room for
// the rest; a single core, or a pool of two threads, gets one.
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const HASH_CONCURRENCY = Math.max(1, Math.min(2, availableParallelism() - 1, POOL_THREADS - 1));
const HASH_QUEUE_DEADLINE_MS = 5000;

export const hashGate = createHashGate(HASH_CONCURRENCY, HASH_QUEUE_DEADLINE_MS);
