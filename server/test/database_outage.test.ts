import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPostgresPool } from "../src/db/postgres_pool";
import { type Client, client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { type OwnPostgres, ownPostgresMissing, startOwnPostgres } from "./helpers/own_postgres";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  type ServerProcess,
  startServerProcess,
} from "./helpers/process";

async function until(condition: () => Promise<boolean> | boolean, what: string) {
  for (const started = Date.now(); !(await condition()); await sleep(50)) {
    if (Date.now() - started > 60_000) throw new Error(`Still waiting: ${what}`);
  }
}

/** Clients writing encounters one after another, each keeping what was acknowledged. */
function startWriters(user: Client, uid: string, count: number) {
  const acknowledged = new Map<string, string>();
  const statuses = new Set<number>();
  let paused = false;
  let busy = 0;
  let stopped = false;
  const loops = Array.from({ length: count }, async (_, writer) => {
    for (let n = 0; !stopped; n++) {
      if (paused) {
        await sleep(20);
        continue;
      }
      busy++;
      const mark = `Outage${writer}x${n}`;
      const answer = await user
        .request("POST", `/api/users/${uid}/encounters`, {
          // In the notes: a patient's name holds no digits.
          description: mark,
          encounterCategory: "99213",
          quantity: 1,
        })
        .then(
          async (response) => ({ status: response.status, body: await response.json() }),
          // No answer at all: the server is gone.
          () => ({ status: 0, body: {} }),
        );
      statuses.add(answer.status);
      const { eid } = answer.body as { eid?: string };
      if (answer.status === 201 && eid) acknowledged.set(eid, mark);
      busy--;
    }
  });
  return {
    acknowledged,
    statuses,
    pause: async () => {
      paused = true;
      await until(() => busy === 0, "the writers to pause");
    },
    resume: () => {
      paused = false;
    },
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

describe.runIf(testDatabaseKind === "postgres" && !ownPostgresMissing)(
  `a PostgreSQL server that goes away under a running server${ownPostgresMissing ? ` (skipped: ${ownPostgresMissing})` : ""}`,
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    let cluster: OwnPostgres;
    let server: ServerProcess;
    let dataDir: string;
    const port = randomPort();
    const url = `http://127.0.0.1:${port}`;

    beforeAll(async () => {
      cluster = await startOwnPostgres();
      dataDir = await mkdtemp(path.join(tmpdir(), "quillary-outage-"));
      server = startServerProcess(dataDir, port, {
        DATABASE_URL: await cluster.createDatabase("quillary"),
        AUTH_SECRET: "one-secret-for-every-server-of-this-database",
      });
      await server.ready;
    }, PROCESS_TEST_TIMEOUT);
    afterAll(async () => {
      await killLeftOverServers();
      await cluster?.close();
      await rm(dataDir, { recursive: true, force: true });
    });

    it("stays up, answers 503 while it is gone, serves again by itself and keeps every write it acknowledged", async () => {
      const { user, uid } = await signedUpUser(url);
      const writers = startWriters(user, uid, 4);
      await until(() => writers.acknowledged.size >= 20, "the first writes");

      // Connections waiting in the pool are ended, as idle_session_timeout or an operator does.
      await writers.pause();
      expect(await cluster.terminateIdle("quillary")).toBeGreaterThan(0);
      writers.resume();
      const beforeRestart = writers.acknowledged.size;
      await until(() => writers.acknowledged.size >= beforeRestart + 20, "writes after the cut");

      // A crash or a failover: no checkpoint, every connection cut mid-way.
      await cluster.stop("immediate");
      const health = await client(url).request("GET", "/healthz");
      expect(health.status).toBe(503);
      expect(health.headers.get("retry-after")).toBe("5");
      expect(await health.json()).toEqual({
        error: { code: "unavailable", message: expect.any(String) },
      });
      const signIn = await client(url).request("POST", "/api/auth/sign-in/email", {
        email: "someone@example.com",
        password: "secret-pass",
      });
      expect([signIn.status, signIn.headers.get("retry-after")]).toEqual([503, "5"]);
      await until(() => writers.statuses.has(503), "a write refused with 503");

      await cluster.start();
      const afterRestart = writers.acknowledged.size;
      await until(() => writers.acknowledged.size >= afterRestart + 20, "writes after the restart");
      expect((await client(url).request("GET", "/healthz")).status).toBe(200);
      await writers.stop();

      expect(server.child.exitCode).toBeNull();
      expect([...writers.statuses].sort()).toEqual([201, 503]);
      const listed = await user.json<{ eid: string; description: string }[]>(
        "GET",
        `/api/users/${uid}/encounters`,
      );
      const stored = new Map(listed.body.map((row) => [row.eid, row.description]));
      const lost = [...writers.acknowledged].filter(([eid, mark]) => stored.get(eid) !== mark);
      expect(lost).toEqual([]);
      expect(server.output()).not.toMatch(/uncaughtException|Outage\d/);
      expect(cluster.log()).not.toMatch(/Outage\d/);
    });

    it("gives back connections that died while held, so a holder that never returns them leaks none", async () => {
      const pool = createPostgresPool(await cluster.createDatabase("held"));
      try {
        // Every connection the pool may open, held as a transaction holds one before its first
        // statement; one whose first statement fails on a dead connection is never given back.
        const held = await Promise.all(Array.from({ length: 10 }, () => pool.connect()));
        expect(await cluster.terminateIdle("held")).toBe(held.length);
        await until(() => pool.totalCount === 0, "the dead connections to leave the pool");
        expect((await pool.query("select 1 as one")).rows).toEqual([{ one: 1 }]);
        for (const client of held) client.release();
      } finally {
        await pool.end();
      }
    });
  },
);
