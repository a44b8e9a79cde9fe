/** Starts the server (settings, database, then the HTTP listener) and stops it cleanly on a signal. */
import { Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { prepareHospitals } from "./catalogue/hospitals_shipped";
import { prepareCatalogue } from "./catalogue/shipped";
import { readSettings, SettingsError } from "./config";
import { keepTablesSwept } from "./daily_sweeps";
import { secureDataDir } from "./data_dir";
import { DataDirLockedError, waitForDataDirLock } from "./data_lock";
import { openDatabase, shippedMigrations } from "./db/connect";
import { createFromPrebuilt } from "./db/first_start";
import { describeError, log, sqlState } from "./log";
import { createMailer, keepOutboxSwept } from "./mail";
import { loadAuthSecret } from "./secret";
import { capSessionLifetimes } from "./session_lifetime";

/** A new embedded database is a copy of the prebuilt one; without that, it is built here. */
async function startFromPrebuilt(dbDir: string) {
  try {
    if (await createFromPrebuilt(dbDir)) log.info("Created the database from the prebuilt copy");
  } catch (error) {
    const cause = (error as NodeJS.ErrnoException).code ?? describeError(error);
    log.warn(`No prebuilt database to copy (${cause}); building it here`);
  }
}

// Requests under way get this long to finish once a stop is asked for; then their connections go.
const STOP_GRACE_MS = 10_000;

/** Starts the server; resolves with its stop once it listens. */
async function main(): Promise<() => Promise<void>> {
  const settings = readSettings(process.env, { forServer: true });
  secureDataDir(settings.dataDir);
  const release = settings.databaseUrl
    ? () => {}
    : await waitForDataDirLock(settings.dataDir, settings.lockStaleSeconds);
  const dbDir = path.join(settings.dataDir, "db");
  if (!settings.databaseUrl) await startFromPrebuilt(dbDir);
  const database = await openDatabase(
    settings.databaseUrl ? { url: settings.databaseUrl } : { dir: dbDir },
    shippedMigrations,
    (error) => {
      log.error(`The embedded database stopped: ${describeError(error)}`);
      process.exit(1);
    },
  );
  const loaded = await prepareCatalogue(database.db, settings.dataDir);
  if (loaded.codes !== null) log.info(`Loaded the shipped catalogue: ${loaded.codes} codes`);
  if (loaded.localities !== null) {
    log.info(`Loaded the shipped Medicare localities: ${loaded.localities}`);
  }
  await capSessionLifetimes(database.db, settings.sessionMaxAgeDays);
  const hospitals = await prepareHospitals(database.db);
  if (hospitals !== null) log.info(`Loaded the national hospital list: ${hospitals} hospitals`);
  // PGlite gives the files of a new database and its relation cache open modes whatever the
  // umask, and the shipped pictures keep their modes when copied in.
  secureDataDir(settings.dataDir);
  const outboxDir = path.join(settings.dataDir, "outbox");
  const stopSweeping = settings.smtpUrl ? () => {} : await keepOutboxSwept(outboxDir);
  const stopSweeps = await keepTablesSwept(database.db);
  const { app, background } = createApp({
    db: database.db,
    mailer: createMailer({ smtpUrl: settings.smtpUrl, outboxDir, from: settings.mailFrom }),
    secret: loadAuthSecret(settings.authSecret, settings.dataDir),
    publicUrl: settings.publicUrl,
    trustedOrigins: settings.trustedOrigins,
    trustProxy: settings.trustProxy,
    sessionMaxAgeDays: settings.sessionMaxAgeDays,
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    databaseLoad: database.load,
  });
  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host });
  if (!(server instanceof Server)) throw new Error("The listener is not an HTTP/1 server");
  // Idle connections stay open longer than clients keep them (Node's fetch: 4 s, load balancers:
  // 60 s), so a client never sends on a connection the server is closing at that very moment.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  const where =
    database.kind === "pglite" ? `embedded database in ${settings.dataDir}` : "PostgreSQL";
  log.info(`Quillary is running at ${settings.publicUrl} (port ${port}, ${where})`);
  return async () => {
    log.info("Stopping: no new connections; finishing the requests under way");
    stopSweeping();
    stopSweeps();
    await closeListener(server);
    await background.settled();
    await database.close();
    secureDataDir(settings.dataDir);
    release();
    log.info("Stopped");
  };
}

/** Stops accepting connections, lets requests under way finish, and closes every connection. */
function closeListener(server: Server): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(() => server.closeAllConnections(), STOP_GRACE_MS);
    server.close(() => {
      clearTimeout(late);
      resolve();
    });
    // A kept-alive connection waiting for its next request would otherwise hold the stop up.
    const idle = setInterval(() => server.closeIdleConnections(), 100);
    server.once("close", () => clearInterval(idle));
  });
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

const started = main();
started.catch((error) => {
  log.error(startFailure(error));
  process.exit(1);
});

// A stop asked for during start-up waits for the start; the signal may come twice (a terminal
// signals the whole process group, and `npm start` passes it on as well), the stop runs once.
let stopAsked = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopAsked) return;
    stopAsked = true;
    started
      .then((stop) => stop())
      .then(
        () => process.exit(0),
        (error) => {
          log.error(`The stop failed: ${describeError(error)}`);
          process.exit(1);
        },
      );
  });
}
