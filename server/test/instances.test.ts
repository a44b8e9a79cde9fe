/*
 * Starts separate server processes on one PostgreSQL database and checks that a session made at
 * one is accepted by the other. The servers have their own ports and data folders, so what they
 * share is the database and AUTH_SECRET. The suite is skipped for PGlite, whose folder cannot be
 * opened by several processes at once.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { client, signedUpUser } from "./helpers/client";
import { createServerDatabase, testDatabaseKind } from "./helpers/database";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
} from "./helpers/process";

describe.runIf(testDatabaseKind === "postgres")(
  "servers side by side on one PostgreSQL database",
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    let parent: string;
    let database: { url: string; drop: () => Promise<void> } | undefined;
    beforeAll(async () => {
      parent = await mkdtemp(path.join(tmpdir(), "quillary-instances-"));
      database = await createServerDatabase();
    });
    // Runs after each test, so no server still holds a connection when `afterAll` drops the
    // database.
    afterEach(killLeftOverServers);
    afterAll(async () => {
      await database?.drop();
      await rm(parent, { recursive: true, force: true });
    });

    /** A server with a data folder of its own, as behind a load balancer. */
    const start = (name: string, env: Record<string, string>) => {
      const port = randomPort();
      const server = startServerProcess(path.join(parent, name), port, {
        DATABASE_URL: database?.url ?? "",
        ...env,
      });
      return { server, url: `http://127.0.0.1:${port}` };
    };

    it("serve one session in turn when they share AUTH_SECRET", async () => {
      const secret = { AUTH_SECRET: "one-secret-for-every-server-of-this-database" };
      const first = start("first", secret);
      await first.server.ready;
      const second = start("second", secret);
      await second.server.ready;
      const { user, uid } = await signedUpUser(first.url);
      // Signed by the first server; the second can accept it only with the same secret.
      const cookie = user.cookie();
      const written: string[] = [];
      // Alternates between the servers, so each has to list encounters that the other wrote, not
      // just its own.
      for (const [turn, url] of [first.url, second.url, first.url, second.url].entries()) {
        const caller = client(url, cookie);
        const session = await caller.json<{ user: { id: string } }>("GET", "/api/auth/get-session");
        expect(session.body?.user.id).toBe(uid);
        const added = await caller.json<{ eid: string }>("POST", `/api/users/${uid}/encounters`, {
          encounterCategory: "99213",
          quantity: turn + 1,
        });
        expect(added.status).toBe(201);
        written.push(added.body.eid);
        const listed = await caller.json<{ eid: string }[]>("GET", `/api/users/${uid}/encounters`);
        // Both sides are sorted, because the order of the list is not what is tested.
        expect(listed.body.map((each) => each.eid).sort()).toEqual([...written].sort());
      }
    });

    it("refuse to start without AUTH_SECRET, saying why", async () => {
      const { server } = start("unsigned", {});
      // Waits for the exit and not for `ready`, since this server is meant never to start
      // listening.
      expect((await server.exited).code).toBe(1);
      expect(server.output()).toContain(
        "AUTH_SECRET: must be set with DATABASE_URL: every server on one database signs sessions with it",
      );
    });
  },
);
