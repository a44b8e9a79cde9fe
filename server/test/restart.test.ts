/*
 * Starts real server processes on one embedded data directory and checks what survives a clean
 * stop, a kill, a stale lock and a second server. The tests share dataDir and port and run in
 * order, so each works on the directory as the one before left it. A test must therefore leave no
 * server running, or the next would find the lock held. The suite is skipped when
 * TEST_DATABASE_URL is set.
 */
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { client, newAccountFields } from "./helpers/client";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

// Short, so a lock left by a killed server clears within the test.
const lockEnv = { LOCK_STALE_SECONDS: "5" };

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
  "the embedded database across restarts",
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    let dataDir: string;
    const port = randomPort();
    const url = `http://127.0.0.1:${port}`;

    beforeAll(async () => {
      dataDir = await mkdtemp(path.join(tmpdir(), "quillary-restart-"));
    });
    // Needed because a failed assertion skips the stop at the end of a test's body.
    afterEach(killLeftOverServers);
    afterAll(() => rm(dataDir, { recursive: true, force: true }));

    it("keeps accounts and sessions, and lets only one server use the data", async () => {
      const first = startServerProcess(dataDir, port, lockEnv);
      await first.ready;
      const user = client(url);
      const signUp = await user.json("POST", "/api/accounts", {
        ...newAccountFields(),
        email: "restart@example.com",
      });
      expect(signUp.status).toBe(200);
      const signedIn = await user.json<{ user: { id: string } }>(
        "POST",
        "/api/auth/sign-in/email",
        {
          email: "restart@example.com",
          password: "secret-pass",
        },
      );
      expect(signedIn.status).toBe(200);

      // The first server is still running. The second gets the next port, so the data directory is
      // all they contend for and a busy port cannot explain the exit.
      const second = startServerProcess(dataDir, port + 1, lockEnv);
      expect((await second.exited).code).toBe(1);
      const refusal = second.output();
      expect(refusal).toContain(
        `Another server (host ${hostname()}, process ${first.child.pid}, since `,
      );
      expect(refusal).toContain(`delete ${path.join(dataDir, "db.lock")}`);

      // The mode also carries the file type; the mask keeps the permission bits, so 0o100600
      // becomes 0o600, readable and writable by the owner alone.
      expect((await stat(path.join(dataDir, "auth-secret"))).mode & 0o777).toBe(0o600);
      await stopServerProcess(first);

      const again = startServerProcess(dataDir, port, lockEnv);
      await again.ready;
      // The client from before the restart asks without signing in again, so the matching id shows
      // the session itself was kept. The fresh client below shows the same of the account and
      // password.
      const session = await user.json<{ user: { id: string } }>("GET", "/api/auth/get-session");
      expect(session.body.user.id).toBe(signedIn.body.user.id);
      const signIn = await client(url).json("POST", "/api/auth/sign-in/email", {
        email: "restart@example.com",
        password: "secret-pass",
      });
      expect(signIn.status).toBe(200);
      await stopServerProcess(again);
    });

    it("starts after a server killed with SIGKILL, once its lock is stale", async () => {
      const killed = startServerProcess(dataDir, port, lockEnv);
      await killed.ready;
      // SIGKILL cannot be caught, so the server gets no chance to remove its lock.
      await stopServerProcess(killed, "SIGKILL");
      const started = Date.now();
      const next = startServerProcess(dataDir, port, lockEnv);
      await next.ready;
      // It waited for the lock to go stale rather than refusing.
      expect(Date.now() - started).toBeLessThan(PROCESS_TEST_TIMEOUT);
      expect((await client(url).json("GET", "/healthz")).status).toBe(200);
      await stopServerProcess(next);
    });

    it("takes over a stale lock whose process id now belongs to a live process", async () => {
      const lockDir = path.join(dataDir, "db.lock");
      // Without the recursive option mkdir fails on an existing directory, so the previous server
      // must have removed its lock when it stopped.
      await mkdir(lockDir);
      await writeFile(
        path.join(dataDir, "db.lock.holder"),
        JSON.stringify({ host: hostname(), pid: process.pid, since: "2020-01-01T00:00:00.000Z" }),
      );
      const longAgo = new Date(Date.now() - 60_000);
      // A new directory carries the present time. Setting it back 60 seconds puts it well past the
      // 5 allowed by lockEnv, while the holder file names this test's own live process.
      await utimes(lockDir, longAgo, longAgo);
      const server = startServerProcess(dataDir, port, lockEnv);
      await server.ready;
      await stopServerProcess(server);
    });

    it("refuses to start on a bad setting, naming it", async () => {
      // Five characters, where 32 are required. The test waits for the exit, as this server is not
      // meant to become ready.
      const server = startServerProcess(dataDir, port, { AUTH_SECRET: "short" });
      expect((await server.exited).code).toBe(1);
      expect(server.output()).toContain("AUTH_SECRET: must be at least 32 characters long");
    });
  },
);
