/**
 * The server under load: starts the real server on a new data folder, then drives it with
 * autocannon (search, a signed-in list) and a burst of wrong sign-ins while /healthz and a static
 * file are polled. Prints the first start's time, memory, req/s, latency percentiles and statuses,
 * and fails when a request went unanswered for 10 s, a 503 came without Retry-After, or /healthz
 * took 200 ms or more during the burst (in the short mode, BENCH_SHORT=1, a light load of a few
 * seconds and no timing limit).
 * `npm run embedded-load [-- --seconds 30 --connections 200 --database pglite|postgres --cpu-prof]`
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import { isShort, rounds } from "./short_mode";

/**
 * Resolved from this script's own folder, so the bench can be started from any working directory.
 */
const serverDir = path.resolve(import.meta.dirname, "..", "server");
const START_TIMEOUT_MS = 180_000;
// A request unanswered this long counts as lost to the caller.
const REQUEST_TIMEOUT_S = 10;
/**
 * Compared with the slowest /healthz answer of the burst, not with a percentile.
 */
const HEALTHZ_LIMIT_MS = 200;
const WRONG_SIGN_INS = rounds(100, 10);
// Memory is read once the server has settled after its start.
const SETTLE_MS = rounds(3000, 200);
/**
 * The search load cycles through these, so successive requests ask for different results.
 */
const PREFIXES = ["kne", "994", "hip", "shoulder", "272", "arthro", "992", "cat", "lap", "inj"];

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: String(rounds(30, 2)) },
    connections: { type: "string", default: String(rounds(200, 20)) },
    database: { type: "string", default: "pglite" },
    "cpu-prof": { type: "boolean", default: false },
  },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
// Written as a negated comparison to catch NaN too: "--seconds abc" becomes NaN, and NaN > 0 is
// false, so it is refused here. A test for <= 0 would let it through.
if (!(seconds > 0) || !(connections > 0)) throw new Error("--seconds and --connections: > 0");
const kind = values.database;
if (kind !== "pglite" && kind !== "postgres") throw new Error("--database: pglite or postgres");
const databaseUrl = process.env.DATABASE_URL ?? "";
if (kind === "postgres" && !databaseUrl) throw new Error("--database postgres needs DATABASE_URL");

/**
 * Listening on port 0 makes the system pick an unused port. The promise settles only after the
 * probe has closed, since the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // address() can also be a string or null by its type; for a TCP listener it is an object
      // with the port.
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

type Started = { child: ChildProcess; startMs: number };

/**
 * Starts the server as a child process and resolves once its output says it is running. startMs
 * therefore includes the time Node and tsx need to load the source, not just the server's own
 * set-up.
 */
async function startServer(dataDir: string, port: number, profileDir?: string): Promise<Started> {
  const started = performance.now();
  // Runs the same Node binary directly, with no shell or npm in between, so the pid is the one
  // whose memory is read and which gets the stop signal. The profiling flags must stand before the
  // script name, or they would go to the script. The settings after the spread replace inherited
  // variables of the same name.
  const child = spawn(
    process.execPath,
    [
      ...(profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : []),
      "--import",
      "tsx",
      "src/main.ts",
    ],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: "production",
        DATA_DIR: dataDir,
        DATABASE_URL: kind === "postgres" ? databaseUrl : "",
        HOST: "127.0.0.1",
        PORT: String(port),
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        // The wrong sign-ins come from many addresses, as a botnet's would.
        TRUST_PROXY: "true",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Gathers both output streams, for the error messages and for the search below.
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk;
      // Looks through the whole text so far rather than the new chunk, because the phrase may
      // arrive split over two chunks.
      if (output.includes("is running at")) {
        clearTimeout(timer);
        resolve();
      }
    };
    // These listeners stay attached after the start. Both pipes have to be read for as long as the
    // server runs, since a full pipe could block its writes.
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    // A server that dies early fails the start at once instead of waiting for the timeout. Once
    // the promise has resolved, a later exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, startMs: performance.now() - started };
}

/**
 * Asks the server to end and waits until it has. A process ended by a signal has a null exitCode,
 * so both fields are checked; for a process already gone, "exit" would not fire again and the wait
 * would never end.
 */
async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before sending the signal so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

/** Resident memory of the process (all its threads), in MiB. */
function residentMiB(pid: number): number {
  // Reads the Linux /proc file system. The VmRSS line is in KiB: "VmRSS: 204800 kB" gives 200 MiB.
  // Without such a line the result is 0.
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kib / 1024);
}

type Session = { cookie: string; uid: string };

/**
 * Creates the account the load runs use and returns its session. The forwarded address lies
 * outside the 10.1.x.x range of the burst, so the two never share a caller address.
 */
async function signUp(base: string, email: string, password: string): Promise<Session> {
  const headers = {
    origin: base,
    "content-type": "application/json",
    "x-forwarded-for": "10.9.9.9",
  };
  const account = { email, password, lastName: "Load", firstName: "Bench", phoneNumber: "5551234" };
  const created = await fetch(`${base}/api/accounts`, {
    method: "POST",
    headers,
    body: JSON.stringify(account),
  });
  if (created.status !== 200) throw new Error(`sign-up answered ${created.status}`);
  const response = await fetch(`${base}/api/auth/sign-in/email`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  // Keeps the name and value of each cookie and drops its attributes, which do not belong in a
  // Cookie header.
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  const { user } = (await response.json()) as { user: { id: string } };
  return { cookie, uid: user.id };
}

/**
 * Stores the histories that the signed-in list load then reads, in a single batch. Days past the
 * end of January roll over: with a count of 40, the last record is dated 9 February 2026.
 */
async function addHistories(base: string, session: Session, count: number) {
  const documents = Array.from({ length: count }, (_, i) => ({
    CptCode: String(27400 + i),
    wRvuValuePerUnit: 1.5,
    Procedure: `Load procedure ${i}`,
    Category: "Surgery",
    Subcategory: "Musculoskeletal System",
    description: "",
    quantity: 1,
    createdAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
  }));
  const response = await fetch(`${base}/api/users/${session.uid}/histories/batch`, {
    method: "POST",
    headers: { origin: base, "content-type": "application/json", cookie: session.cookie },
    body: JSON.stringify({ documents }),
  });
  if (response.status !== 201) throw new Error(`histories answered ${response.status}`);
}

/**
 * without503RetryAfter counts the 503 answers that lacked a Retry-After header.
 */
type Tally = { statuses: Map<number, number>; without503RetryAfter: number };

/**
 * Needs its input in ascending order. For 200 values, p99 takes index 198, the second largest. The
 * cap keeps p100 on the last value, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** One autocannon run; true when every request was answered in time, 200 or 503 with Retry-After. */
async function load(
  name: string,
  base: string,
  request: { path: () => string; headers?: Record<string, string> },
): Promise<boolean> {
  // Counted by hand in onResponse, because the Retry-After check needs the status and the headers
  // of the same answer.
  const tally: Tally = { statuses: new Map(), without503RetryAfter: 0 };
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    timeout: REQUEST_TIMEOUT_S,
    requests: [
      {
        method: "GET",
        headers: request.headers,
        // Runs before each request, so path() is asked anew and can give a different address every
        // time.
        setupRequest: (req) => ({ ...req, path: request.path() }),
        onResponse: (status, _body, _context, headers) => {
          tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
          // Header names may arrive in any letter case, so they are lowered before the comparison.
          const retryAfter = Object.keys(headers ?? {}).some(
            (key) => key.toLowerCase() === "retry-after",
          );
          if (status === 503 && !retryAfter) tally.without503RetryAfter++;
        },
      },
    ],
  });
  const statuses = [...tally.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ");
  const { latency } = result;
  console.log(
    `${name}: ${Math.round(result.requests.average)} req/s over ${seconds} s at ` +
      `${connections} connections; latency p50 ${latency.p50} ms, p90 ${latency.p90} ms, ` +
      `p99 ${latency.p99} ms, max ${latency.max} ms`,
  );
  // The error count includes the timeouts, so they are subtracted: 7 errors with 5 timeouts print
  // as 2 connection errors.
  console.log(
    `  answers ${statuses || "none"}; over ${REQUEST_TIMEOUT_S} s: ${result.timeouts}; ` +
      `connection errors: ${result.errors - result.timeouts}; 503 without Retry-After: ` +
      `${tally.without503RetryAfter}`,
  );
  const others = [...tally.statuses.keys()].filter((status) => status !== 200 && status !== 503);
  // The short mode forgives timeouts only. Connection errors, a 503 without Retry-After and any
  // status other than 200 or 503 still fail the run.
  const intime = isShort || result.timeouts === 0;
  return (
    intime &&
    result.errors === result.timeouts &&
    tally.without503RetryAfter === 0 &&
    others.length === 0
  );
}

/** Latencies of GETs of `route` one after another until `until` settles. */
async function poll(base: string, route: string, until: Promise<unknown>): Promise<number[]> {
  // The flag is looked at between requests, so one in flight when the promise settles is still
  // finished and counted. It is set in a later microtask at the earliest, so at least one request
  // is made.
  let done = false;
  until.finally(() => {
    done = true;
  });
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    const response = await fetch(`${base}${route}`);
    // Reading the body makes the time cover the complete answer and frees the connection for the
    // next request.
    await response.arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Sorted because percentile expects it and burst takes the last entry as the maximum.
  return times.sort((a, b) => a - b);
}

/** Waits until a read of the database answers at once: the server has worked off what callers left. */
async function settle(base: string) {
  const started = performance.now();
  for (;;) {
    const asked = performance.now();
    const response = await fetch(`${base}/api/categories`);
    await response.arrayBuffer();
    // Both conditions are needed: a server turning callers away may answer very quickly, and that
    // does not show its queue is empty.
    if (response.ok && performance.now() - asked < 50) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  console.log(
    `  worked off what the run left queued in ${Math.round(performance.now() - started)} ms`,
  );
}

/** The burst of wrong sign-ins from as many addresses; true when /healthz stayed under the limit. */
async function burst(base: string, email: string): Promise<boolean> {
  const statuses = new Map<number, number>();
  const started = performance.now();
  // The requests start here without being awaited, so they are under way while the two polls below
  // run. The same promise tells the polls when to stop.
  const signIns = Promise.all(
    Array.from({ length: WRONG_SIGN_INS }, async (_, i) => {
      const response = await fetch(`${base}/api/auth/sign-in/email`, {
        method: "POST",
        headers: {
          origin: base,
          "content-type": "application/json",
          "x-forwarded-for": `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        },
        body: JSON.stringify({ email, password: `wrong-password-${i}` }),
      });
      await response.arrayBuffer();
      // The count is read and written with no await in between, so answers arriving together
      // cannot overwrite each other's increments.
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }),
  );
  const [healthz, file] = await Promise.all([
    poll(base, "/healthz", signIns),
    poll(base, "/files/category_images/surgery.png", signIns),
  ]);
  const took = Math.round(performance.now() - started);
  const answered = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ");
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`${WRONG_SIGN_INS} wrong sign-ins at once: answered in ${took} ms (${answered})`);
  for (const [route, times] of [
    ["/healthz", healthz],
    ["a static file", file],
  ] as const) {
    console.log(
      `  ${route} meanwhile: ${times.length} requests, p50 ${ms(percentile(times, 50))}, ` +
        `p99 ${ms(percentile(times, 99))}, max ${ms(times.at(-1) ?? 0)}`,
    );
  }
  return isShort || (healthz.at(-1) ?? 0) < HEALTHZ_LIMIT_MS;
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string } };
/**
 * samples[i] is the id of the node that was running, and timeDeltas[i] the microseconds credited
 * to it. The two arrays are read in step.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Where a function's code comes from, for the profile's summary. */
function origin(url: string, functionName: string): string {
  // Engine entries such as "(garbage collector)" have no URL and keep their own name; other
  // functions without a URL are grouped as native.
  if (!url) return functionName.startsWith("(") ? functionName : "(native)";
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (match?.[1]) return match[1];
  if (url.startsWith("node:")) return "node";
  if (url.includes("/server/src/")) return "server/src";
  if (url.includes("/contract/")) return "contract";
  return url;
}

/** The busy time of each thread's profile by where the code comes from, and its top functions. */
function summariseProfiles(dir: string) {
  for (const file of readdirSync(dir).filter((name) => name.endsWith(".cpuprofile"))) {
    const profile = JSON.parse(readFileSync(path.join(dir, file), "utf8")) as Profile;
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const byOrigin = new Map<string, number>();
    const byFunction = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const node = byId.get(id);
      if (!node) return;
      const { functionName, url } = node.callFrame;
      // Idle samples are left out of both maps, so the percentages below are shares of busy time,
      // not of elapsed time.
      if (functionName === "(idle)") return;
      // A sample names the function on top of the stack, so this adds up each function's own time
      // without that of the functions it calls.
      const micros = profile.timeDeltas[i] ?? 0;
      const from = origin(url, functionName);
      byOrigin.set(from, (byOrigin.get(from) ?? 0) + micros);
      // The origin is part of the key, so functions of the same name in two packages stay apart,
      // while those within one package are added together.
      const fn = `${functionName || "(anonymous)"} ${from}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + micros);
    });
    const busy = [...byOrigin.values()].reduce((a, b) => a + b, 0);
    // The deltas are microseconds, so a profile with less than one second of work is skipped.
    if (busy < 1_000_000) continue;
    console.log(`CPU profile ${file}: ${(busy / 1e6).toFixed(1)} s busy`);
    // For 250,000 of 2,000,000 busy microseconds this prints 12.5 %. The padding lines up the
    // decimal points.
    const top = (map: Map<string, number>, n: number) =>
      [...map]
        .sort(([, a], [, b]) => b - a)
        .slice(0, n)
        .map(([key, micros]) => `    ${((100 * micros) / busy).toFixed(1).padStart(5)} %  ${key}`);
    console.log("  by origin:");
    console.log(top(byOrigin, 12).join("\n"));
    console.log("  by function:");
    console.log(top(byFunction, 15).join("\n"));
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-load-"));
const profileDir = values["cpu-prof"] ? mkdtempSync(path.join(tmpdir(), "quillary-prof-")) : "";
/**
 * Chosen once and used for both starts, so base stays valid after the restart.
 */
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
let ok = true;
/**
 * Declared outside the try block so that the finally block can stop whichever server was started
 * last.
 */
let server: ChildProcess | undefined;
try {
  const started = await startServer(dataDir, port);
  server = started.child;
  const pid = server.pid ?? 0;
  console.log(`${kind}: first start on a new data folder ${Math.round(started.startMs)} ms`);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  console.log(`resident memory, idle after the first start: ${residentMiB(pid)} MiB`);
  // The first server must be gone before the second starts, as both use the same port and data
  // folder.
  await stop(server);
  // Only this second start is profiled, which keeps the work on a new data folder out of the
  // profile.
  const again = await startServer(dataDir, port, profileDir || undefined);
  server = again.child;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  console.log(
    `start on the existing data folder ${Math.round(again.startMs)} ms; resident memory, ` +
      `idle: ${residentMiB(server.pid ?? 0)} MiB`,
  );

  const email = `load-${Date.now()}@example.com`;
  const session = await signUp(base, email, "load-password");
  await addHistories(base, session, 40);
  let next = 0;
  // The load stands on the left of && so that it runs even after an earlier failure, while ok,
  // once false, stays false.
  ok =
    (await load("search", base, {
      path: () => `/api/products/search?q=${PREFIXES[next++ % PREFIXES.length]}`,
    })) && ok;
  // Without this wait, work left over from the search would slow the next measurement.
  await settle(base);
  ok =
    (await load("signed-in list (40 histories)", base, {
      path: () => `/api/users/${session.uid}/histories`,
      headers: { cookie: session.cookie, origin: base },
    })) && ok;
  await settle(base);
  // Uses the email signed up above, so the wrong passwords are tried against an existing account.
  ok = (await burst(base, email)) && ok;
  console.log(`resident memory after the load: ${residentMiB(server.pid ?? 0)} MiB`);
} finally {
  // The server is stopped first because it still uses the folder removed on the next line.
  if (server) await stop(server);
  rmSync(dataDir, { recursive: true, force: true });
}
// Node writes a CPU profile when the process exits, so the files can be read only after the stop
// above.
if (profileDir) {
  summariseProfiles(profileDir);
  rmSync(profileDir, { recursive: true, force: true });
}
console.log(ok ? "All requests answered in time." : "FAILED: see the lines above.");
// Ends the process even if something still holds the event loop open, and reports a failure
// through the exit code.
process.exit(ok ? 0 : 1);
