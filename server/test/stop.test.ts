/*
 * Runs the real `npm start` process tree, stops it with SIGTERM while a POST is half sent, and
 * checks that the request is answered, the processes end and the same data directory opens again.
 * The helpers watch from outside, through `ps`, signals and TCP connections. The order of steps
 * matters: the process ids are taken while everything runs, the signal goes out only once the
 * request is under way, and the body is finished only after the port has closed. The variables the
 * hooks share let the cleanup work after a failure at any step.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedUpUser } from "./helpers/client";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";
import {
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

const root = path.resolve(import.meta.dirname, "../..");

/** The processes started under `pid`, each with its command line. */
function descendants(pid: number): { pid: number; command: string }[] {
  // The empty titles after `=` make `ps` leave out its header. A row that does not match becomes
  // an empty array, whose ids turn into NaN and so equal no parent.
  const table = execFileSync("ps", ["-e", "-o", "pid=,ppid=,args="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/) ?? [])
    .map(([, child, parent, command = ""]) => ({
      pid: Number(child),
      parent: Number(parent),
      command,
    }));
  // Walks one snapshot of the table depth first, each child followed by its own descendants.
  // Processes started after the snapshot are not in it.
  const below = (of: number): { pid: number; command: string }[] =>
    table
      .filter(({ parent }) => parent === of)
      .flatMap(({ pid: child, command }) => [{ pid: child, command }, ...below(child)]);
  return below(pid);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks for the process, and throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Whether the port still takes connections. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      // Closed at once, so that the probe leaves no open connection behind on the server being
      // stopped.
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

async function until(condition: () => Promise<boolean> | boolean, what: string) {
  // The condition is tried before the first pause, so one already met returns at once. The 30 s
  // limit is looked at only between tries, so it does not cut off a condition that hangs.
  for (const started = Date.now(); !(await condition()); await sleep(100)) {
    if (Date.now() - started > 30_000) throw new Error(`Still waiting: ${what}`);
  }
}

/**
 * A POST whose body goes in two parts: the first once the server has taken the request up (its
 * "100 Continue" says so), the second when `finish` is called.
 */
function slowPost(url: string, cookie: string, body: string) {
  const half = Math.floor(body.length / 2);
  // The length announced is that of the whole body in bytes, so the server must go on waiting
  // after the first half.
  const req = httpRequest(url, {
    method: "POST",
    headers: {
      origin: new URL(url).origin,
      cookie,
      expect: "100-continue",
      "content-type": "application/json",
      "content-length": String(Buffer.byteLength(body)),
    },
  });
  const underWay = new Promise<void>((resolve) =>
    req.once("continue", () => req.write(body.slice(0, half), () => resolve())),
  );
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let text = "";
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
  });
  // The listeners above are in place before this, so neither the go-ahead nor an early answer can
  // be missed.
  req.flushHeaders();
  return { underWay, answer, finish: () => req.end(body.slice(half)) };
}

describe(`npm start, stopped with SIGTERM (${testDatabaseKind})`, {
  timeout: PROCESS_TEST_TIMEOUT,
}, () => {
  let dataDir: string;
  let webDir: string;
  let npm: ChildProcess | undefined;
  let started: number[] = [];
  // Stays a no-op when no server database is created, so `afterAll` can call it either way.
  let drop = async () => {};
  let databaseEnv: Record<string, string> = {};

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "quillary-stop-"));
    webDir = await mkdtemp(path.join(tmpdir(), "quillary-stop-web-"));
    const server = await createServerDatabase();
    if (server) {
      drop = server.drop;
      databaseEnv = { DATABASE_URL: server.url, AUTH_SECRET: "s".repeat(40) };
    }
  });
  afterEach(() => {
    // An id of 0 has to be skipped: signalling it would reach the test runner's own process group.
    for (const pid of [npm?.pid ?? 0, ...started])
      if (pid && alive(pid)) process.kill(pid, "SIGKILL");
  });
  afterAll(async () => {
    await drop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(webDir, { recursive: true, force: true });
  });

  it("passes the signal on: the request under way is answered, then the database closes and the lock goes", async () => {
    const port = randomPort();
    const url = `http://127.0.0.1:${port}`;
    // `databaseEnv` is spread last so that its `DATABASE_URL` replaces the empty one; without a
    // server database the empty one stands.
    const child = spawn("npm", ["start"], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: "production",
        TEST: "",
        DATABASE_URL: "",
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        PORT: String(port),
        HOST: "127.0.0.1",
        PUBLIC_URL: url,
        ...databaseEnv,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    npm = child;
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    // Listens before the signal is sent. The code is null when a signal ends the process, so
    // expecting 0 later also rules out a kill.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    await until(() => output.includes("is running at"), "the start");
    // The script npm runs and the server it starts (tsx's helpers end after them).
    started = descendants(child.pid ?? 0)
      .filter(({ command }) => /scripts\/start\.mjs|src\/main\.ts/.test(command))
      .map(({ pid }) => pid);
    expect(started).toHaveLength(2);

    const { user, uid } = await signedUpUser(url);
    const encounter = JSON.stringify({ firstName: "Ada", encounterCategory: "99213", quantity: 1 });
    const post = slowPost(`${url}/api/users/${uid}/encounters`, user.cookie(), encounter);
    await post.underWay;

    child.kill("SIGTERM");
    // A closed port shows that the shutdown has begun, so the second half of the body arrives
    // during it.
    await until(async () => !(await listening(port)), "the listener to close");
    post.finish();
    const answer = await post.answer;
    expect(answer.status).toBe(201);
    const { eid } = JSON.parse(answer.text) as { eid: string };

    expect(await exited).toBe(0);
    expect(started.filter(alive)).toEqual([]);
    expect(output).toContain("Stopped");
    if (testDatabaseKind === "pglite")
      expect(existsSync(path.join(dataDir, "db.lock"))).toBe(false);

    // The lock is free at once, and the write is there.
    const again = startServerProcess(dataDir, port, { LOCK_STALE_SECONDS: "600", ...databaseEnv });
    await again.ready;
    const listed = await user.json<{ eid: string }[]>("GET", `/api/users/${uid}/encounters`);
    expect(listed.body.map((each) => each.eid)).toEqual([eid]);
    await stopServerProcess(again);
  });
});
