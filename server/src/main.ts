/** Starts the server: settings, database, then the HTTP listener. */
import { Server } from "node:http";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { prepareHospitals } from "./catalogue/hospitals_shipped";
import { prepareCatalogue } from "./catalogue/shipped";
import { readSettings, SettingsError } from "./config";
import { DataDirLockedError, lockDataDir } from "./data_lock";
import { openDatabase } from "./db/connect";
import { createMailer } from "./mail";
import { loadAuthSecret } from "./secret";

async function main() {
  const settings = readSettings();
  const release = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir);
  const database = await openDatabase(
    settings.databaseUrl
      ? { url: settings.databaseUrl }
      : { dir: path.join(settings.dataDir, "db") },
  );
  const loaded = await prepareCatalogue(database.db, settings.dataDir);
  if (loaded !== null) console.log(`Loaded the shipped catalogue: ${loaded} codes`);
  const hospitals = await prepareHospitals(database.db);
  if (hospitals !== null) console.log(`Loaded the national hospital list: ${hospitals} hospitals`);
  const { app } = createApp({
    db: database.db,
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      outboxDir: path.join(settings.dataDir, "outbox"),
      from: settings.mailFrom,
    }),
    secret: loadAuthSecret(settings.authSecret, settings.dataDir),
    publicUrl: settings.publicUrl,
    trustedOrigins: settings.trustedOrigins,
    trustProxy: settings.trustProxy,
    dataDir: settings.dataDir,
    webDir: settings.webDir,
  });
  const server = serve(
    { fetch: app.fetch, port: settings.port, hostname: settings.host },
    (info) => {
      const where =
        database.kind === "pglite" ? `embedded database in ${settings.dataDir}` : "PostgreSQL";
      console.log(`Quillary is running at ${settings.publicUrl} (port ${info.port}, ${where})`);
    },
  );
  // Idle connections stay open longer than clients keep them (Node's fetch: 4 s, load balancers:
  // 60 s), so a client never sends on a connection the server is closing at that very moment.
  if (server instanceof Server) {
    server.keepAliveTimeout = 65_000;
    server.headersTimeout = 66_000;
  }
  const stop = () => {
    server.close(async () => {
      await database.close();
      release();
      process.exit(0);
    });
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  if (error instanceof SettingsError || error instanceof DataDirLockedError) {
    console.error(error.message);
  } else {
    console.error("Quillary could not start:", error);
  }
  process.exit(1);
});
