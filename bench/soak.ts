/**
 * Crash soak: starts the real server, writes, kills it with SIGKILL the moment a write is
 * acknowledged, starts it again and checks that every acknowledged write is still there. With
 * `--restart-database N`, every Nth cycle also crashes and restarts PostgreSQL under the running
 * server while it is written to: the server must stay up, answer 201 or 503, and serve again.
 * `npm run soak -- --cycles N [--database pglite|postgres|both] [--restart-database N] [--max-minutes M]`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import {
  type OwnPostgres,
  ownPostgresMissing,
  startOwnPostgres,
} from "../server/test/helpers/own_postgres";
import { rounds } from "./short_mode";

const serverDir = path.resolve(import.meta.dirname, "..", "server");
// Generous: a first start loads the catalogue, and a loaded machine makes that slow.
const START_TIMEOUT_MS = 180_000;
const REQUEST_TIMEOUT_MS = 15_000;
const MAX_CYCLES = 2000;

type Kind = "pglite" | "postgres";
type Written = { kind: "encounter" | "procedure"; id: string; mark: string };
type Tally = {
  cycles: number;
  acknowledged: number;
  lost: number;
  startFailures: number;
  restarts: number;
  /** Servers that ended while their database restarted. */
  died: number;
  /** Answers while the database restarted: 503, and any other than 201 or 503. */
  refused: number;
  unexpected: number;
};

const { values } = parseArgs({
  options: {
    cycles: { type: "string", default: String(rounds(20, 2)) },
    database: { type: "string" },
    "max-minutes": { type: "string", default: "60" },
    "restart-database": { type: "string", default: "0" },
  },
});
const cycles = Number(values.cycles);
const restartEvery = Number(values["restart-database"]);
const maxMinutes = Number(values["max-minutes"]);
if (!Number.isInteger(cycles) || cycles < 1 || cycles > MAX_CYCLES) {
  throw new Error(`--cycles must be a whole number from 1 to ${MAX_CYCLES}`);
}
if (!(maxMinutes > 0)) throw new Error("--max-minutes must be a positive number");
const databaseUrl = process.env.DATABASE_URL ?? "";
const chosen = values.database ?? (databaseUrl ? "both" : "pglite");
const kinds: Kind[] = chosen === "both" ? ["pglite", "postgres"] : [chosen as Kind];
if (!kinds.every((kind) => kind === "pglite" || kind === "postgres")) {
  throw new Error("--database must be pglite, postgres or both");
}
if (!Number.isInteger(restartEvery) || restartEvery < 0) {
  throw new Error("--restart-database must be a whole number of cycles (0: never)");
}
// A restart needs a PostgreSQL the soak owns; one at DATABASE_URL may be someone else's.
const ownDatabase = kinds.includes("postgres") && (restartEvery > 0 || !databaseUrl);
if (ownDatabase && databaseUrl) {
  throw new Error("--restart-database restarts a PostgreSQL of the soak's own: unset DATABASE_URL");
}
if (ownDatabase && ownPostgresMissing) {
  throw new Error(
    `PostgreSQL needs DATABASE_URL, or initdb and pg_ctl here (${ownPostgresMissing})`,
  );
}
// Every server on one database signs sessions with the same secret.
const authSecret = randomBytes(32).toString("base64url");
const deadline = Date.now() + maxMinutes * 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Starts the server on loopback; resolves once it listens, or with null if it did not. */
function startServer(
  kind: Kind,
  dataDir: string,
  port: number,
  postgresUrl: string,
): Promise<ChildProcess | null> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: "production",
      DATA_DIR: dataDir,
      DATABASE_URL: kind === "postgres" ? postgresUrl : "",
      AUTH_SECRET: kind === "postgres" ? authSecret : "",
      HOST: "127.0.0.1",
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // A killed server's lock goes stale this soon, so restarts wait little.
      LOCK_STALE_SECONDS: "2",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ChildProcess | null, problem?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (problem) console.error(`  ${problem}:\n${output}`);
      resolve(result);
    };
    const timer = setTimeout(() => {
      settle(null, "start timed out");
      child.kill("SIGKILL");
    }, START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk;
      if (output.includes("is running at")) settle(child);
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", (code) => settle(null, `start failed (exit ${code})`));
  });
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGKILL");
  return exited;
}

type Session = { base: string; cookie: string; uid: string };

async function call(session: Session, method: string, route: string, body?: unknown) {
  const response = await fetch(`${session.base}${route}`, {
    method,
    headers: {
      origin: session.base,
      "content-type": "application/json",
      ...(session.cookie ? { cookie: session.cookie } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signUp(base: string): Promise<Session> {
  const account = { email: `soak-${Date.now()}@example.com`, password: "soak-password" };
  const headers = { origin: base, "content-type": "application/json" };
  const created = await fetch(`${base}/api/accounts`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      ...account,
      lastName: "Soak",
      firstName: "Test",
      phoneNumber: "5551234",
    }),
  });
  if (created.status !== 200) throw new Error(`sign-up answered ${created.status}`);
  const response = await fetch(`${base}/api/auth/sign-in/email`, {
    method: "POST",
    headers,
    body: JSON.stringify(account),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  const { user } = (await response.json()) as { user: { id: string } };
  return { base, cookie, uid: user.id };
}

type Answer = { acknowledged: Written[]; status: number };

/** One write of a kind chosen by the cycle: what was acknowledged, and the status (0: none came). */
async function write(session: Session, cycle: number, slot: number): Promise<Answer> {
  const mark = `soak-${cycle}-${slot}`;
  const users = `/api/users/${session.uid}`;
  try {
    if ((cycle + slot) % 3 === 0) {
      const { status, body } = await call(session, "POST", `${users}/procedures`, {
        CptCode: "27447",
        wRvuValuePerUnit: 20.72,
        Procedure: mark,
        Category: "Surgery",
        Subcategory: "Musculoskeletal System",
        description: mark,
        quantity: 1,
        createdAt: new Date().toISOString(),
      });
      const acknowledged: Written[] =
        status === 201 ? [{ kind: "procedure", id: String(body.pid), mark }] : [];
      return { acknowledged, status };
    }
    // The mark is in the notes: a patient's name holds no digits.
    const encounter = {
      firstName: "Soak",
      description: mark,
      encounterCategory: "99213",
      quantity: 1,
    };
    if ((cycle + slot) % 3 === 1) {
      const { status, body } = await call(session, "POST", `${users}/encounters`, encounter);
      const acknowledged: Written[] =
        status === 201 ? [{ kind: "encounter", id: String(body.eid), mark }] : [];
      return { acknowledged, status };
    }
    const { status, body } = await call(session, "POST", `${users}/encounters/batch`, {
      documents: [encounter, encounter],
    });
    const stored = status === 201 ? (body.documents as { eid: string }[]) : [];
    return {
      acknowledged: stored.map(({ eid }) => ({ kind: "encounter", id: eid, mark })),
      status,
    };
  } catch {
    // Cut off by the kill: never acknowledged, so nothing is owed.
    return { acknowledged: [], status: 0 };
  }
}

const RESTART_TIMEOUT_MS = 60_000;

/**
 * Crashes PostgreSQL and starts it again while one client writes on; returns once a write is
 * acknowledged after the restart (or the time is up), with what was acknowledged meanwhile.
 */
async function restartUnderWrites(
  server: ChildProcess,
  session: Session,
  database: OwnPostgres,
  cycle: number,
) {
  const result = { acknowledged: [] as Written[], refused: 0, unexpected: 0, served: false };
  let restarted = false;
  let done = false;
  const writer = (async () => {
    for (let slot = 100; !done; slot++) {
      const answer = await write(session, cycle, slot);
      result.acknowledged.push(...answer.acknowledged);
      if (answer.status === 503) result.refused++;
      else if (answer.status !== 201) result.unexpected++;
      if (answer.status === 201 && restarted) result.served = true;
      if (answer.status !== 201) await sleep(100);
    }
  })();
  const deadline = Date.now() + RESTART_TIMEOUT_MS;
  const wait = async (until: () => boolean) => {
    while (!until() && Date.now() < deadline && server.exitCode === null) await sleep(50);
  };
  await wait(() => result.acknowledged.length > 0);
  await database.stop("immediate");
  // Down until the server has answered a write with 503 (a restart takes it back within a second).
  await wait(() => result.refused > 0);
  await database.start();
  restarted = true;
  await wait(() => result.served);
  done = true;
  await writer;
  return result;
}

/** How many acknowledged writes the restarted server no longer has. */
async function countLost(session: Session, written: Written[]): Promise<number> {
  const users = `/api/users/${session.uid}`;
  const encounters = (await (
    await fetch(`${session.base}${users}/encounters`, { headers: { cookie: session.cookie } })
  ).json()) as { eid: string; description: string }[];
  const procedures = (await (
    await fetch(`${session.base}${users}/procedures`, { headers: { cookie: session.cookie } })
  ).json()) as { pid: string; Procedure: string }[];
  const kept = new Set([
    ...encounters.map((row) => `encounter ${row.eid} ${row.description}`),
    ...procedures.map((row) => `procedure ${row.pid} ${row.Procedure}`),
  ]);
  return written.filter((w) => !kept.has(`${w.kind} ${w.id} ${w.mark}`)).length;
}

async function soak(kind: Kind, postgresUrl: string, database?: OwnPostgres): Promise<Tally> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `quillary-soak-${kind}-`));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const tally: Tally = {
    cycles: 0,
    acknowledged: 0,
    lost: 0,
    startFailures: 0,
    restarts: 0,
    died: 0,
    refused: 0,
    unexpected: 0,
  };
  const written: Written[] = [];
  let session: Session | undefined;
  let failedInARow = 0;
  try {
    // Each cycle writes and kills; one last start checks what the last kill left.
    while (Date.now() < deadline) {
      const server = await startServer(kind, dataDir, port, postgresUrl);
      if (!server) {
        tally.startFailures++;
        if (++failedInARow >= 3) break;
        continue;
      }
      failedInARow = 0;
      session ??= await signUp(base);
      tally.lost = await countLost(session, written);
      if (tally.cycles === cycles) {
        await kill(server);
        break;
      }
      if (database && restartEvery > 0 && tally.cycles % restartEvery === restartEvery - 1) {
        const restart = await restartUnderWrites(server, session, database, tally.cycles);
        written.push(...restart.acknowledged);
        tally.restarts++;
        tally.refused += restart.refused;
        tally.unexpected += restart.unexpected;
        if (server.exitCode !== null || server.signalCode !== null || !restart.served) tally.died++;
      }
      // Two writes at once; the kill follows the first acknowledgement at once, so the other
      // is often cut off mid-way. Whatever was answered 201 counts as acknowledged.
      const current = session;
      const acknowledged = await new Promise<Written[]>((resolve) => {
        const done: Written[] = [];
        let pending = 2;
        for (const slot of [0, 1]) {
          write(current, tally.cycles, slot).then((answer) => {
            if (answer.acknowledged.length > 0) server.kill("SIGKILL");
            done.push(...answer.acknowledged);
            if (--pending === 0) resolve(done);
          });
        }
      });
      await kill(server);
      written.push(...acknowledged);
      tally.acknowledged = written.length;
      tally.cycles++;
      if (tally.cycles % 10 === 0) {
        console.log(
          `  ${kind}: ${tally.cycles} cycles, ${tally.acknowledged} acknowledged, ${tally.lost} lost`,
        );
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return tally;
}

let failed = false;
for (const kind of kinds) {
  const started = Date.now();
  const restarts =
    kind === "postgres" && restartEvery > 0 ? `, PostgreSQL restarted every ${restartEvery}` : "";
  console.log(`${kind}: ${cycles} cycles${restarts}`);
  const database = kind === "postgres" && ownDatabase ? await startOwnPostgres() : undefined;
  try {
    const url = database ? await database.createDatabase("quillary_soak") : databaseUrl;
    const tally = await soak(kind, url, database);
    const seconds = Math.round((Date.now() - started) / 1000);
    const restartFigures =
      tally.restarts > 0
        ? `, ${tally.restarts} database restarts (${tally.refused} writes answered 503 meanwhile), ` +
          `${tally.died} servers that did not serve on, ${tally.unexpected} other answers`
        : "";
    console.log(
      `${kind}: ${tally.cycles} cycles, ${tally.acknowledged} acknowledged, ${tally.lost} lost, ` +
        `${tally.startFailures} start failures${restartFigures} (${seconds} s)`,
    );
    if (tally.lost > 0 || tally.startFailures > 0 || tally.cycles < cycles) failed = true;
    if (tally.died > 0 || tally.unexpected > 0) failed = true;
  } finally {
    await database?.close();
  }
}
if (Date.now() >= deadline) console.log("Stopped at --max-minutes before all cycles ran.");
process.exit(failed ? 1 : 0);
