/** The API server on a loopback port, over a database the bench opened, as the benches call it. */
import type { AddressInfo } from "node:net";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../server/src/app";
import type { Db } from "../server/src/db/connect";
import { createMailer } from "../server/src/mail";

export type ApiServer = { base: string; close: () => Promise<void> };

export async function startApiServer(db: Db, dataDir: string): Promise<ApiServer> {
  // The app needs its own address as a trusted origin, known only once the port is bound.
  let handle: (request: Request) => Response | Promise<Response> = () =>
    new Response(null, { status: 503 });
  const server = serve({ fetch: (request) => handle(request), port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { app } = createApp({
    db,
    mailer: createMailer({ outboxDir: path.join(dataDir, "outbox"), from: "bench@localhost" }),
    secret: "bench-secret-that-is-long-enough-for-better-auth",
    publicUrl: base,
    trustedOrigins: [base],
    dataDir,
  });
  handle = app.fetch;
  return { base, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
