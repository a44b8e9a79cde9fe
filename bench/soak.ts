/**
 * Crash soak: starts the real server, writes, kills it with SIGKILL the moment a write is
 * acknowledged, starts it again and checks that every acknowledged write is still there.
 * `npm run soak -- --cycles N [--database pglite|postgres|both] [--max-minutes M]`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";

const serverDir = path.resolve(import.meta.dirname, "..", "server");
// Generous: a first start loads the catalogue, and a loaded machine makes that slow.
const START_TIMEOUT_MS = 180_000;
const REQUEST_TIMEOUT_MS = 15_000;
const MAX_CYCLES = 2000;

type Kind = "pglite" | "postgres";
type Written = { kind: "encounter" | "procedure"; id: string; mark: string };
type Tally = { cycles: number; acknowledged: number; lost: number; startFailures: number };

const { values } = parseArgs({
  options: {
    cycles: { type: "string", default: "20" },
    database: { type: "string" },
    "max-minutes": { type: "string", default: "60" },
  },
});
const cycles = Number(values.cycles);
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
if (kinds.includes("postgres") && !databaseUrl) {
  throw new Error("PostgreSQL needs DATABASE_URL (a scratch database: the soak writes accounts)");
}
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
function startServer(kind: Kind, dataDir: string, port: number): Promise<ChildProcess | null> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: "production",
      DATA_DIR: dataDir,
      DATABASE_URL: kind === "postgres" ? databaseUrl : "",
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
  const email = `soak-${Date.now()}@example.com`;
  const response = await fetch(`${base}/api/auth/sign-up/email`, {
    method: "POST",
    headers: { origin: base, "content-type": "application/json" },
    body: JSON.stringify({ email, password: "soak-password", name: "Soak" }),
  });
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  const { user } = (await response.json()) as { user: { id: string } };
  return { base, cookie, uid: user.id };
}

/** One write of a kind chosen by the cycle; resolves with what was acknowledged, or nothing. */
async function write(session: Session, cycle: number, slot: number): Promise<Written[]> {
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
      return status === 201 ? [{ kind: "procedure", id: String(body.pid), mark }] : [];
    }
    const encounter = {
      firstName: mark,
      lastName: "Soak",
      encounterCategory: "99213",
      quantity: 1,
    };
    if ((cycle + slot) % 3 === 1) {
      const { status, body } = await call(session, "POST", `${users}/encounters`, encounter);
      return status === 201 ? [{ kind: "encounter", id: String(body.eid), mark }] : [];
    }
    const { status, body } = await call(session, "POST", `${users}/encounters/batch`, {
      documents: [encounter, encounter],
    });
    const stored = status === 201 ? (body.documents as { eid: string }[]) : [];
    return stored.map(({ eid }) => ({ kind: "encounter", id: eid, mark }));
  } catch {
    // Cut off by the kill: never acknowledged, so nothing is owed.
    return [];
  }
}

/** How many acknowledged writes the restarted server no longer has. */
async function countLost(session: Session, written: Written[]): Promise<number> {
  const users = `/api/users/${session.uid}`;
  const encounters = (await (
    await fetch(`${session.base}${users}/encounters`, { headers: { cookie: session.cookie } })
  ).json()) as { eid: string; firstName: string }[];
  const procedures = (await (
    await fetch(`${session.base}${users}/procedures`, { headers: { cookie: session.cookie } })
  ).json()) as { pid: string; Procedure: string }[];
  const kept = new Set([
    ...encounters.map((row) => `encounter ${row.eid} ${row.firstName}`),
    ...procedures.map((row) => `procedure ${row.pid} ${row.Procedure}`),
  ]);
  return written.filter((w) => !kept.has(`${w.kind} ${w.id} ${w.mark}`)).length;
}

async function soak(kind: Kind): Promise<Tally> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `quillary-soak-${kind}-`));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const tally: Tally = { cycles: 0, acknowledged: 0, lost: 0, startFailures: 0 };
  const written: Written[] = [];
  let session: Session | undefined;
  let failedInARow = 0;
  try {
    // Each cycle writes and kills; one last start checks what the last kill left.
    while (Date.now() < deadline) {
      const server = await startServer(kind, dataDir, port);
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
      // Two writes at once; the kill follows the first acknowledgement at once, so the other
      // is often cut off mid-way. Whatever was answered 201 counts as acknowledged.
      const current = session;
      const acknowledged = await new Promise<Written[]>((resolve) => {
        const done: Written[] = [];
        let pending = 2;
        for (const slot of [0, 1]) {
          write(current, tally.cycles, slot).then((ack) => {
            if (ack.length > 0) server.kill("SIGKILL");
            done.push(...ack);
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
  console.log(`${kind}: ${cycles} cycles`);
  const tally = await soak(kind);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `${kind}: ${tally.cycles} cycles, ${tally.acknowledged} acknowledged, ${tally.lost} lost, ` +
      `${tally.startFailures} start failures (${seconds} s)`,
  );
  if (tally.lost > 0 || tally.startFailures > 0 || tally.cycles < cycles) failed = true;
}
if (Date.now() >= deadline) console.log("Stopped at --max-minutes before all cycles ran.");
process.exit(failed ? 1 : 0);
