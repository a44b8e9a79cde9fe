/**
 * The embedded database has one connection, which every request shares: statements and
 * transactions take it in turn, first come first served, and a transaction holds it from BEGIN to
 * COMMIT, so no other request's statement runs inside it. The queue in front of it is counted,
 * so that the server can refuse work it would not get to in time.
 */
import type { PGlite, QueryOptions, Results } from "@electric-sql/pglite";

/** How many statements or transactions wait for the connection, and how long the first has. */
export type QueueLoad = { waiting: number; oldestWaitMs: number };

/** The part of PGlite's client that drizzle's PGlite driver calls. */
export type PgliteClient = {
  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>>;
  transaction<T>(run: (tx: PgliteClient) => Promise<T>): Promise<T>;
};

/** First come, first served turns at one connection. */
export class Turns {
  #busy = false;
  readonly #waiting: { since: number; go: () => void }[] = [];

  async take<T>(job: () => Promise<T>): Promise<T> {
    if (this.#busy) {
      await new Promise<void>((go) => this.#waiting.push({ since: performance.now(), go }));
    } else {
      this.#busy = true;
    }
    try {
      return await job();
    } finally {
      const next = this.#waiting.shift();
      if (next) next.go();
      else this.#busy = false;
    }
  }

  load(): QueueLoad {
    const first = this.#waiting[0];
    return {
      waiting: this.#waiting.length,
      oldestWaitMs: first ? performance.now() - first.since : 0,
    };
  }
}

const notNested = () => {
  throw new Error("A transaction inside a transaction is a savepoint of the outer one");
};

/** PGlite in this thread, behind the counted queue. */
export function queuedPglite(pglite: PGlite): { client: PgliteClient; load: () => QueueLoad } {
  const turns = new Turns();
  const client: PgliteClient = {
    query: (sql, params, options) => turns.take(() => pglite.query(sql, params, options)),
    transaction: (run) =>
      turns.take(() =>
        pglite.transaction((tx) => run({ query: tx.query, transaction: notNested })),
      ),
  };
  return { client, load: () => turns.load() };
}
