/**
 * Sync on loopback against the embedded database: a device pushing 1,000 waiting records in one
 * batch, the same batch sent again (its answer lost), and another device pulling the 1,000
 * changes from the start. Each must take under 3 s. Run: cd bench && npx tsx sync.ts
 * (BENCH_DATABASE_URL=postgres://... runs it on that PostgreSQL database instead).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  type ChangesPage,
  MAX_SYNC_OPERATIONS,
  newRecordId,
  type SyncBatchResult,
  type SyncOperation,
} from "@quillary/contract";
import { openDatabase } from "../server/src/db/connect";
import { startApiServer } from "./api_server";
import { isShort, rounds } from "./short_mode";

const RECORDS = rounds(MAX_SYNC_OPERATIONS, 50);
const ROUNDS = rounds(3, 1);
const LIMIT_MS = 3000;

/** A day's work as a device holds it: encounters, their calendar entries, history and the log. */
function waitingRecords(count: number): SyncOperation[] {
  // Every value follows from the index, so the mix is the same on each run apart from the ids.
  // Codes run from 27000 to 27899 and then repeat: index 900 gives 27000 again. Month 2 is March
  // in Date.UTC, and the day stays within 1 to 28, so index 28 is back on 1 March.
  return Array.from({ length: count }, (_, index): SyncOperation => {
    const code = {
      CptCode: String(27000 + (index % 900)),
      wRvuValuePerUnit: 1.5 + (index % 7),
      Procedure: `Arthroplasty, knee, condyle and plateau ${index}`,
      Category: "Surgery",
      Subcategory: "Musculoskeletal System",
      description: "Left knee",
      quantity: 1 + (index % 3),
      createdAt: new Date(Date.UTC(2026, 2, 1 + (index % 28), 10)).toISOString(),
    };
    // The operation and the record get separate ids, fixed here once, so a batch sent twice
    // carries the same ones both times.
    const opId = newRecordId();
    const id = newRecordId();
    // The four kinds take turns, so 1,000 records hold 250 of each.
    switch (index % 4) {
      case 0:
        return {
          opId,
          id,
          op: "create",
          kind: "encounters",
          document: {
            serviceDate: code.createdAt,
            firstName: "Ada",
            lastName: "Lovelace",
            dob: "1980-12-10",
            encounterCategory: code.CptCode,
            description: "Follow-up in two weeks",
            quantity: 1,
          },
        };
      case 1:
        return { opId, id, op: "create", kind: "procedures", document: code };
      case 2:
        return { opId, id, op: "create", kind: "histories", document: code };
      default:
        return { opId, id, op: "create", kind: "calculated-products", document: { product: code } };
    }
  });
}

/**
 * Signs up, then signs in with the same e-mail and password; the returned headers add the
 * session's cookie to the JSON type and origin, and later requests need all of them.
 */
async function signedIn(base: string, email: string) {
  const headers = { "content-type": "application/json", origin: base };
  const account = { email, password: "bench-pass" };
  const fields = { lastName: "Bench", firstName: "Quillary", phoneNumber: "5551234" };
  const signUp = await fetch(`${base}/api/accounts`, {
    method: "POST",
    headers,
    body: JSON.stringify({ ...account, ...fields }),
  });
  if (!signUp.ok) throw new Error(`The bench user could not sign up (${signUp.status})`);
  const signIn = await fetch(`${base}/api/auth/sign-in/email`, {
    method: "POST",
    headers,
    body: JSON.stringify(account),
  });
  if (!signIn.ok) throw new Error(`The bench user could not sign in (${signIn.status})`);
  const { user } = (await signIn.json()) as { user: { id: string } };
  // A Cookie header takes only name=value pairs, so the attributes after the first semicolon are
  // dropped: "a=1; Path=/" and "b=2; HttpOnly" become "a=1; b=2".
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  return { uid: user.id, headers: { ...headers, cookie } };
}

/**
 * The clock stops once the promise settles, so reading the answer counts when the callback does
 * it. A rejection passes through and yields no time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-bench-sync-"));
  const url = process.env.BENCH_DATABASE_URL;
  // An unset or empty variable selects the in-memory database.
  const database = await openDatabase(url ? { url } : "memory");
  const server = await startApiServer(database.db, dataDir);
  const base = server.base;
  const worst = { push: 0, again: 0, pull: 0 };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A new account each round keeps the pull from 0 to that round's records; the time and round
      // number keep addresses apart on a database that outlives the run.
      const { uid, headers } = await signedIn(
        base,
        `bench-sync-${Date.now()}-${round}@example.com`,
      );
      const changes = `${base}/api/users/${uid}/changes`;
      // Built and serialised once, outside the timing, so both sends post identical text.
      const body = JSON.stringify({ operations: waitingRecords(RECORDS) });
      const send = async () => {
        const response = await fetch(changes, { method: "POST", headers, body });
        if (!response.ok) throw new Error(`The push answered ${response.status}`);
        return ((await response.json()) as SyncBatchResult).results;
      };
      const [results, pushMs] = await timed(send);
      const applied = results.filter(({ outcome }) => outcome === "applied").length;
      // A quick answer that applied only part of the batch must not pass as a good time.
      if (applied !== RECORDS) throw new Error(`${applied} of ${RECORDS} records were applied`);
      const [, againMs] = await timed(send);
      const [pulled, pullMs] = await timed(async () => {
        let since = 0;
        let count = 0;
        // Runs at least once, then follows each page's next until the server reports no more.
        for (let more = true; more; ) {
          const response = await fetch(`${changes}?since=${since}`, { headers });
          const page = (await response.json()) as ChangesPage;
          count += page.changes.length;
          since = page.next;
          more = page.more;
        }
        return count;
      });
      // The count is taken after the second send, so a repeat that added changes would show up
      // here as too many.
      if (pulled !== RECORDS) throw new Error(`${pulled} of ${RECORDS} changes were pulled`);
      console.log(
        `round ${round + 1}: push ${pushMs.toFixed(0)} ms, sent again ${againMs.toFixed(0)} ms, pull ${pullMs.toFixed(0)} ms (${body.length} bytes pushed)`,
      );
      worst.push = Math.max(worst.push, pushMs);
      worst.again = Math.max(worst.again, againMs);
      worst.pull = Math.max(worst.pull, pullMs);
    }
  } finally {
    // The server goes first because it uses the database; this also runs when a round throws.
    await server.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `Sync of ${RECORDS} records (${url ? "PostgreSQL" : "PGlite"}, loopback), slowest of ${ROUNDS}: push ${worst.push.toFixed(0)} ms, sent again ${worst.again.toFixed(0)} ms, pull ${worst.pull.toFixed(0)} ms (limit ${LIMIT_MS} ms each)`,
  );
  // Judges the slowest round of each step, and exactly 3000 ms already fails. A short run never
  // fails on time.
  if (!isShort && Object.values(worst).some((ms) => ms >= LIMIT_MS)) {
    console.log("FAILED: a sync step took 3 s or more");
    process.exitCode = 1;
  }
}

await main();
