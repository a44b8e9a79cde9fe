/**
 * The embedded database runs on a thread of its own (`pglite_worker.ts`) and has one connection,
 * which every request shares. Statements and transactions take it in turn, first come first
 * served, and a transaction holds it from BEGIN to COMMIT: the database's thread runs no other
 * request's statement inside it. What waits for the connection is counted, so that the server
 * can refuse work it would not get to in time.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { QueryOptions, Results } from "@electric-sql/pglite";
import {
  type DatabaseReply,
  type DatabaseRequest,
  type OpenRequest,
  rebuiltError,
} from "./pglite_protocol";

/**
 * How many statements or transactions wait for (or have) the connection, how long the first has,
 * and how long ago the database last answered one with success.
 */
export type QueueLoad = { waiting: number; oldestWaitMs: number; sinceAnswerMs: number };

/** The part of PGlite's client that drizzle's PGlite driver calls. */
export type PgliteClient = {
  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>>;
  transaction<T>(run: (tx: PgliteClient) => Promise<T>): Promise<T>;
};

export type EmbeddedDatabase = {
  client: PgliteClient;
  load: () => QueueLoad;
  close: () => Promise<void>;
};

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };
/** A request before `send` numbers it. */
type Request = DatabaseRequest extends infer Each
  ? Each extends unknown
    ? Omit<Each, "id">
    : never
  : never;

const notNested = () => {
  throw new Error("A transaction inside a transaction is a savepoint of the outer one");
};

/** Only parsers that keep the database's text can be named to the other thread. */
function textTypesOf(options: QueryOptions | undefined): number[] {
  return Object.entries(options?.parsers ?? {}).map(([type, parse]) => {
    if (parse("1", Number(type)) !== "1") {
      throw new Error("The embedded database's thread only keeps values as text");
    }
    return Number(type);
  });
}

/** The module form of tsx's API, as its package names it. */
function tsxApiUrl(): string {
  const manifest = createRequire(import.meta.url).resolve("tsx/package.json");
  const { exports } = JSON.parse(readFileSync(manifest, "utf8")) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const entry = exports["./esm/api"]?.import.default;
  if (!entry) throw new Error("tsx names no module form of its API");
  return pathToFileURL(path.join(path.dirname(manifest), entry)).href;
}

// The thread's code is TypeScript, which tsx loads there as it loads the server here.
const workerFile = fileURLToPath(new URL("./pglite_worker.ts", import.meta.url));
const bootstrap = new URL(
  `data:text/javascript,${encodeURIComponent(
    `const { tsImport } = await import(${JSON.stringify(tsxApiUrl())});\n` +
      `await tsImport(${JSON.stringify(pathToFileURL(workerFile).href)}, ${JSON.stringify(import.meta.url)});`,
  )}`,
);

/**
 * Opens PGlite on its thread: `dataDir`, or in memory with null. `onLost`: the thread stopped
 * unasked (every statement fails from then on).
 */
export async function openEmbeddedDatabase(
  dataDir: string | null,
  onLost: (error: Error) => void = () => {},
): Promise<EmbeddedDatabase> {
  const worker = new Worker(bootstrap, {
    workerData: { dataDir } satisfies OpenRequest,
  });
  const pending = new Map<number, Pending>();
  // The statements and transactions waiting for the connection, by id, with when each was sent.
  const queue = new Map<number, number>();
  let nextId = 1;
  let nextTx = 1;
  let answeredAt = Number.NEGATIVE_INFINITY;
  let stopped: Error | undefined;
  // Stopping is only a loss between a good opening and the close.
  let serving = false;

  const opened = new Promise<void>((resolve, reject) => {
    pending.set(0, { resolve: () => resolve(), reject });
  });

  worker.on("message", (reply: DatabaseReply) => {
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    queue.delete(reply.id);
    if ("error" in reply) {
      waiting.reject(rebuiltError(reply.error));
    } else {
      answeredAt = performance.now();
      waiting.resolve(reply.result);
    }
  });
  const stop = (error: Error) => {
    if (stopped) return;
    stopped = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    queue.clear();
    if (serving) onLost(error);
  };
  worker.on("error", stop);
  worker.on("exit", (code) => stop(new Error(`The embedded database's thread stopped (${code})`)));

  const send = (request: Request, waitsForConnection: boolean): Promise<unknown> => {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (waitsForConnection) queue.set(id, performance.now());
      worker.postMessage({ ...request, id } as DatabaseRequest);
    });
  };

  const query =
    (tx: number | null) =>
    <T>(sql: string, params: unknown[] = [], options?: QueryOptions) =>
      send(
        {
          kind: "query",
          sql,
          params,
          rowMode: options?.rowMode,
          textTypes: textTypesOf(options),
          tx,
        },
        tx === null,
      ) as Promise<Results<T>>;

  const client: PgliteClient = {
    query: query(null),
    async transaction<T>(run: (tx: PgliteClient) => Promise<T>): Promise<T> {
      const tx = nextTx++;
      await send({ kind: "begin", tx }, true);
      let result: T;
      try {
        result = await run({ query: query(tx), transaction: notNested });
      } catch (error) {
        await send({ kind: "rollback", tx }, false);
        throw error;
      }
      await send({ kind: "commit", tx }, false);
      return result;
    },
  };

  try {
    await opened;
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  serving = true;
  return {
    client,
    load: () => {
      const [first] = queue.values();
      const now = performance.now();
      return {
        waiting: queue.size,
        oldestWaitMs: first === undefined ? 0 : now - first,
        sinceAnswerMs: now - answeredAt,
      };
    },
    close: async () => {
      serving = false;
      await send({ kind: "close" }, false);
      await worker.terminate();
    },
  };
}
