/*
 * Checks when the server turns requests away with 503 instead of queueing them for the embedded
 * database. A test starts a server with chosen bounds, blocks the database's one connection with
 * an open transaction, and sends requests that pile up behind it. It polls the server's own load
 * figures to know when the queue has the wanted shape, then looks at the answer to one more
 * request. Releasing the transaction lets the queued requests finish, which shows that they were
 * delayed and not lost.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { sql } from "drizzle-orm";
import { afterEach, describe, expect, it } from "vitest";
import { filesRoot } from "../src/files";
import type { QueueBounds } from "../src/http/shed_load";
import { client } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serverWithBounds(bounds: QueueBounds): Promise<TestServer> {
  server = await startTestServer({ queueBounds: bounds });
  return server;
}

/** Holds the embedded database's one connection in a transaction until the returned function is called. */
async function holdDatabase(running: TestServer): Promise<() => Promise<void>> {
  // A placeholder for the type checker. The Promise constructor runs its callback at once, so the
  // real resolver is in place before anything can call it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let started = () => {};
  const holding = new Promise<void>((resolve) => {
    started = resolve;
  });
  const transaction = running.db.transaction(async (tx) => {
    // `started` is called only after a statement has been answered, so the transaction surely
    // holds the connection when `holdDatabase` returns.
    await tx.execute(sql`select 1`);
    started();
    await released;
  });
  await holding;
  // Also waits for the transaction to end, so the connection is free again once the caller's
  // `await` returns.
  return async () => {
    release();
    await transaction;
  };
}

async function until(condition: () => boolean) {
  // Has no limit of its own; a condition that never comes true ends in the test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const waiting = (running: TestServer) => running.databaseLoad?.().waiting ?? 0;

// One statement, so each such request waits its turn in the queue once.
const QUEUED = "/api/categories";

const shedRequests: [string, string, string, unknown?][] = [
  ["the health check", "GET", "/healthz"],
  ["a catalogue search", "GET", "/api/products/search?q=kne"],
  ["a sign-in", "POST", "/api/auth/sign-in/email", { email: "a@example.com", password: "x" }],
  ["the reset page", "GET", "/reset-password?token=abc"],
];

describe.skipIf(testDatabaseKind !== "pglite")("a full queue at the embedded database", () => {
  it.each(shedRequests)(
    "answers %s 503 with Retry-After at once, and serves it once the queue is short",
    async (_name, method, route, body) => {
      // The long wait bound rules out refusal by age, so the 503 can only come from the two places
      // being taken.
      const running = await serverWithBounds({ maxWaiting: 2, maxWaitMs: 60_000 });
      const visitor = client(running.url);
      const release = await holdDatabase(running);
      // Not awaited, because these cannot be answered until the transaction is released.
      const queued = [1, 2].map(() => visitor.request("GET", QUEUED));
      await until(() => waiting(running) === 2);

      const refused = await visitor.request(method, route, body);
      expect(refused.status).toBe(503);
      expect(refused.headers.get("retry-after")).toBe("1");
      expect(await refused.json()).toEqual({
        error: {
          code: "unavailable",
          message: "The server is busy. Please try again in a moment.",
        },
      });
      // Nothing of the refused request joined the queue.
      expect(waiting(running)).toBe(2);

      await release();
      expect((await Promise.all(queued)).map((answer) => answer.status)).toEqual([200, 200]);
      const served = await visitor.request(method, route, body);
      // Any status but 503 will do, since the four routes need not answer alike once they are
      // served.
      expect(served.status).not.toBe(503);
    },
  );

  it("refuses once the first in the queue has waited past the bound, whatever the queue's length", async () => {
    // The opposite setting: two waiting requests are far below 1000, so only the 150 ms can cause
    // the refusal.
    const running = await serverWithBounds({ maxWaiting: 1000, maxWaitMs: 150 });
    const visitor = client(running.url);
    const release = await holdDatabase(running);
    const first = visitor.request("GET", QUEUED);
    await until(() => waiting(running) === 1);
    const early = visitor.request("GET", QUEUED);
    // The second request has to be queued before the first turns 150 ms old, or it would be
    // refused itself. Both are still served after the release, so passing the bound turns away new
    // requests and not queued ones.
    await until(() => waiting(running) === 2);
    await until(() => (running.databaseLoad?.().oldestWaitMs ?? 0) >= 150);

    const refused = await visitor.request("GET", "/api/products/search?q=kne");
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("1");

    await release();
    expect((await first).status).toBe(200);
    expect((await early).status).toBe(200);
  });

  it("keeps serving files, which need no database, while the queue is full", async () => {
    const running = await serverWithBounds({ maxWaiting: 1, maxWaitMs: 60_000 });
    const folder = path.join(filesRoot(running.dataDir), "category_images");
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, "surgery.png"), "png bytes");
    const visitor = client(running.url);
    const release = await holdDatabase(running);
    const queued = visitor.request("GET", QUEUED);
    await until(() => waiting(running) === 1);

    // Proves the queue is full at this moment; without it the file's 200 would say nothing.
    expect((await visitor.request("GET", "/healthz")).status).toBe(503);
    const file = await visitor.request("GET", "/files/category_images/surgery.png");
    expect(file.status).toBe(200);
    expect(await file.text()).toBe("png bytes");

    await release();
    expect((await queued).status).toBe(200);
  });

  it("answers /healthz without queueing while the database has just answered, and asks it otherwise", async () => {
    const running = await serverWithBounds({ maxWaiting: 100, maxWaitMs: 60_000 });
    const visitor = client(running.url);
    const release = await holdDatabase(running);
    // The connection is held here, so a 200 can only come from the database's recent answer and
    // not from a new query.
    expect((await visitor.request("GET", "/healthz")).status).toBe(200);

    // Once the last answer is a second old, the health check has to ask again, which shows as one
    // waiting request.
    await until(() => (running.databaseLoad?.().sinceAnswerMs ?? 0) >= 1000);
    const asking = visitor.request("GET", "/healthz");
    await until(() => waiting(running) === 1);
    await release();
    expect((await asking).status).toBe(200);
  });
});
