/** Starts the server: settings, database, then the HTTP listener. */
import { Server } from "node:http";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { prepareHospitals } from "./catalogue/hospitals_shipped";
import { prepareCatalogue } from "./catalogue/shipped";
import { readSettings, SettingsError } from "./config";
import { secureDataDir } from "./data_dir";
import { DataDirLockedError, waitForDataDirLock } from "./data_lock";
import { openDatabase } from "./db/connect";
import { describeError, log, sqlState } from "./log";
import { createMailer } from "./mail";
import { loadAuthSecret } from "./secret";

async function main() {
  const settings = readSettings();
  secureDataDir(settings.dataDir);
  const release = settings.databaseUrl
    ? () => {}
    : await waitForDataDirLock(settings.dataDir, settings.lockStaleSeconds);
  const database = await openDatabase(
    settings.databaseUrl
      ? { url: settings.databaseUrl }
      : { dir: path.join(settings.dataDir, "db") },
  );
  const loaded = await prepareCatalogue(database.db, settings.dataDir);
  if (loaded.codes !== null) log.info(`Loaded the shipped catalogue: ${loaded.codes} codes`);
  if (loaded.localities !== null) {
    log.info(`Loaded the shipped Medicare localities: ${loaded.localities}`);
  }
  const hospitals = await prepareHospitals(database.db);
  if (hospitals !== null) log.info(`Loaded the national hospital list: ${hospitals} hospitals`);
  // PGlite gives the files of a new database and its relation cache open modes whatever the
  // umask, and the shipped pictures keep their modes when copied in.
  secureDataDir(settings.dataDir);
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
      log.info(`Quillary is running at ${settings.publicUrl} (port ${info.port}, ${where})`);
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
      secureDataDir(settings.dataDir);
      release();
      process.exit(0);
    });
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

/** A failed start's cause; a failed statement's message is left out, as it quotes its parameters. */
function startFailure(error: unknown): string {
  if (error instanceof SettingsError || error instanceof DataDirLockedError) return error.message;
  if (sqlState(error) || !(error instanceof Error) || "query" in error) {
    return `Quillary could not start: ${describeError(error)}`;
  }
  return `Quillary could not start: ${error.name}: ${error.message}`;
}

// Node's own report of an uncaught error would print its message, and with it a statement's parameters.
for (const event of ["uncaughtException", "unhandledRejection"] as const) {
  process.on(event, (error) => {
    log.error(`${event}: ${describeError(error)}`);
    process.exit(1);
  });
}

main().catch((error) => {
  log.error(startFailure(error));
  process.exit(1);
});
