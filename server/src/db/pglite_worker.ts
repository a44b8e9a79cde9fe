/**
 * The embedded database's own thread: it opens PGlite and runs what the server's thread sends it,
 * so that the database's work never holds up the server's input and output. PGlite runs one
 * statement at a time and keeps other statements out of an open transaction, so the messages can
 * be taken as they come.
 */
import { parentPort, workerData } from "node:worker_threads";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import {
  type DatabaseReply,
  type DatabaseRequest,
  type OpenRequest,
  queryOptions,
  serialiseError,
} from "./pglite_protocol";

const port = parentPort;
if (!port) throw new Error("pglite_worker runs as a worker thread");

const { dataDir } = workerData as OpenRequest;
const pglite = new PGlite(dataDir ?? undefined);

type Open = { tx: Transaction; decide: (commit: boolean) => void; ended: Promise<void> };
const transactions = new Map<number, Open>();

function begin(id: number): Promise<void> {
  return new Promise((begun, failed) => {
    let entry: Open | undefined;
    const ended = pglite.transaction(async (tx) => {
      const commit = await new Promise<boolean>((decide) => {
        entry = { tx, decide, ended };
        transactions.set(id, entry);
        begun();
      });
      // Rolled back by hand, PGlite leaves out its COMMIT.
      if (!commit) await tx.rollback();
    });
    ended.catch(failed);
  });
}

async function end(id: number, commit: boolean): Promise<void> {
  const open = transactions.get(id);
  if (!open) throw new Error("Transaction is closed");
  transactions.delete(id);
  open.decide(commit);
  await open.ended;
}

async function handle(request: DatabaseRequest): Promise<unknown> {
  switch (request.kind) {
    case "query": {
      const options = queryOptions(request);
      if (request.tx === null) return pglite.query(request.sql, request.params, options);
      const open = transactions.get(request.tx);
      if (!open) throw new Error("Transaction is closed");
      return open.tx.query(request.sql, request.params, options);
    }
    case "begin":
      return begin(request.tx);
    case "commit":
      return end(request.tx, true);
    case "rollback":
      return end(request.tx, false);
    case "close":
      return pglite.close();
  }
}

port.on("message", (request: DatabaseRequest) => {
  handle(request).then(
    (result) => port.postMessage({ id: request.id, result } satisfies DatabaseReply),
    (error: unknown) =>
      port.postMessage({ id: request.id, error: serialiseError(error) } satisfies DatabaseReply),
  );
});

pglite.waitReady.then(
  () => port.postMessage({ id: 0, result: null } satisfies DatabaseReply),
  (error: unknown) =>
    port.postMessage({ id: 0, error: serialiseError(error) } satisfies DatabaseReply),
);
