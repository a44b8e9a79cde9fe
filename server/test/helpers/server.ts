/** Runs the real app over real HTTP on a free port, with its own database and mail outbox. */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../../src/app";
import type { Db } from "../../src/db/connect";
import type { QueueLoad } from "../../src/db/pglite_client";
import type { QueueBounds } from "../../src/http/shed_load";
import { createMailer } from "../../src/mail";
import { openTestDatabase } from "./database";

export type TestServer = {
  url: string;
  /** The app's routes and middleware, as Hono lists them. */
  routes: { method: string; path: string }[];
  db: Db;
  /** The embedded database's queue; none on PostgreSQL. */
  databaseLoad?: () => QueueLoad;
  dataDir: string;
  /** Resolves once what the server does after its answers (mails) has ended. */
  settled: () => Promise<void>;
  /** Texts of the mails written to the outbox, oldest first. */
  outbox: () => Promise<string[]>;
  close: () => Promise<void>;
};

/**
 * `trustProxy` (on unless told otherwise): take the caller's address from X-Forwarded-For, so a
 * test can speak from many; off, for a test of what a forged X-Forwarded-For cannot dodge.
 * `queueBounds`: where the embedded database's queue starts refusing requests.
 */
export async function startTestServer(
  options: {
    trustProxy?: boolean;
    webDir?: string;
    sessionMaxAgeDays?: number;
    queueBounds?: QueueBounds;
  } = {},
): Promise<TestServer> {
  const database = await openTestDatabase();
  const dataDir = await mkdtemp(path.join(tmpdir(), "quillary-test-"));
  const outboxDir = path.join(dataDir, "outbox");
  // The app needs its own address (links, trusted origin), known only once the port is bound.
  let handle: (request: Request, env: unknown) => Response | Promise<Response> = () =>
    new Response(null, { status: 503 });
  const server = serve({
    fetch: (request, env) => handle(request, env),
    port: 0,
    hostname: "127.0.0.1",
  });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { app, background } = createApp({
    db: database.db,
    mailer: createMailer({ outboxDir, from: "Quillary <no-reply@quillary.test>" }),
    secret: "test-secret-that-is-long-enough-for-better-auth",
    publicUrl: url,
    trustedOrigins: [url],
    trustProxy: options.trustProxy ?? true,
    sessionMaxAgeDays: options.sessionMaxAgeDays,
    dataDir,
    webDir: options.webDir,
    databaseLoad: database.load,
    queueBounds: options.queueBounds,
  });
  handle = app.fetch;
  return {
    url,
    routes: app.routes.map(({ method, path }) => ({ method, path })),
    db: database.db,
    databaseLoad: database.load,
    dataDir,
    settled: background.settled,
    outbox: async () => {
      const names = (await readdir(outboxDir).catch(() => [])).sort();
      return Promise.all(names.map((name) => readFile(path.join(outboxDir, name), "utf8")));
    },
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
