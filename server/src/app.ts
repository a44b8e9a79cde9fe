/** The HTTP application: API, auth, reset page and the web app, built from a database handle. */
import { mkdirSync } from "node:fs";
import { unlockPath } from "@quillary/contract";
import { sql } from "drizzle-orm";
import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { accountLimits } from "./account_limits";
import { APP_ORIGIN, type Auth, createAuth } from "./auth";
import { type Background, createBackground } from "./background";
import type { Db } from "./db/connect";
import type { QueueLoad } from "./db/pglite_client";
import { filesRoot } from "./files";
import { authHandler } from "./http/auth_handler";
import { errorResponse, onError } from "./http/errors";
import { noStore, securityHeaders } from "./http/headers";
import { jsonAnswers } from "./http/json_answers";
import { requireTrustedOrigin } from "./http/origin";
import { requireOwnUid, requireSession } from "./http/session";
import { DEFAULT_QUEUE_BOUNDS, type QueueBounds, shedLoad } from "./http/shed_load";
import { refuseUnstorableInput } from "./http/storable_input";
import { serveStoredFiles } from "./http/stored_files";
import { databaseAnswers } from "./http/unavailable";
import { serveWebApp } from "./http/web_app";
import type { Mailer } from "./mail";
import { resetPasswordPage } from "./reset_page";
import { accessRecordRoutes } from "./routes/access_record";
import { accountDataRoutes } from "./routes/account_data";
import { accountRoutes } from "./routes/accounts";
import { automateRoutes } from "./routes/automates";
import { calculatedProductRoutes } from "./routes/calculated_products";
import { caseRoutes } from "./routes/cases";
import { catalogueRoutes } from "./routes/catalogue";
import { encounterRoutes } from "./routes/encounters";
import { favouriteRoutes } from "./routes/favourites";
import { fileAddressRoutes } from "./routes/files";
import { historyRoutes } from "./routes/histories";
import { hospitalRoutes } from "./routes/hospitals";
import { medicareRoutes } from "./routes/medicare";
import { procedureRoutes } from "./routes/procedures";
import { sessionRoutes } from "./routes/sessions";
import { settingsRoutes } from "./routes/settings";
import { syncRoutes } from "./routes/sync";
import { tutorialRoutes } from "./routes/tutorials";
import { unlockRoutes } from "./routes/unlock";
import { userRoutes } from "./routes/users";

export const MAX_BODY_BYTES = 1024 * 1024;

/** The embedded database counts as working for this long after it last answered a statement. */
const HEALTHY_ANSWER_MS = 1000;

export type AppOptions = {
  db: Db;
  mailer: Mailer;
  secret: string;
  publicUrl: string;
  trustedOrigins: string[];
  trustProxy?: boolean;
  /** A session ends this many days after its sign-in, however much it is used. */
  sessionMaxAgeDays?: number;
  /** Holds the file store (DATA_DIR/files). */
  dataDir: string;
  /** The exported web app; left out, only the API is served. */
  webDir?: string;
  /** The embedded database's queue: requests that need the database are refused past its bounds. */
  databaseLoad?: () => QueueLoad;
  queueBounds?: QueueBounds;
};

/** `background`: what goes on after answers (mails), to be waited for before the server stops. */
export type QuillaryApp = { app: Hono; auth: Auth; background: Background };

export function createApp(options: AppOptions): QuillaryApp {
  const { db } = options;
  const trustProxy = options.trustProxy ?? false;
  const limits = accountLimits(db, options.secret);
  const background = createBackground();
  const auth = createAuth(options, limits);
  const app = new Hono();
  app.onError(onError);
  app.use(securityHeaders);
  if (options.databaseLoad) {
    const shed = shedLoad(options.databaseLoad, options.queueBounds ?? DEFAULT_QUEUE_BOUNDS);
    for (const path of ["/api/*", "/healthz", "/reset-password", "/reset-password/*"]) {
      app.use(path, shed);
    }
  }
  app.use("/api/users/*", noStore);
  app.use("/api/auth/*", noStore);
  app.use("/api/accounts", noStore);
  app.use(unlockPath, noStore);
  // Sign-in answers carry tokens; a secret compressed beside text a caller chose leaks through
  // the answer's length, so they go as they are.
  app.use("/api/*", (c, next) =>
    c.req.path.startsWith("/api/auth/") ? next() : jsonAnswers(c, next),
  );

  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => {
      // The rest of the body stays unread, so this connection cannot carry another request.
      c.header("Connection", "close");
      return errorResponse(c, "payload_too_large", "The request body is too large");
    },
  });
  // Checking the size makes the request's body a stream of its own, work wasted on a GET.
  const limitBody: MiddlewareHandler = (c, next) =>
    c.req.method === "GET" || c.req.method === "HEAD" ? next() : limit(c, next);
  // A device's batch of writes is checked operation by operation: a text no record can hold
  // refuses that operation alone.
  app.use(limitBody, refuseUnstorableInput(/^\/api\/users\/[^/]+\/changes$/));

  app.get("/healthz", async (c) => {
    // A database that has just answered is working; asking it again would queue this check
    // behind everything it has to do.
    const load = options.databaseLoad?.();
    if (!load || load.sinceAnswerMs >= HEALTHY_ANSWER_MS) await db.execute(sql`select 1`);
    return c.json({ status: "ok" });
  });

  // Ours, whatever better-auth checks (its own checks are off when NODE_ENV is "test"); on every
  // route the session cookie signs in, and only there, so the open catalogue takes any caller.
  const fromTrustedSite = requireTrustedOrigin([...options.trustedOrigins, APP_ORIGIN]);
  const signedIn = [fromTrustedSite, requireSession(auth, db, trustProxy)] as const;
  app.use("/api/auth/*", fromTrustedSite);
  app.use("/api/accounts", fromTrustedSite);

  app.on(
    ["GET", "POST"],
    "/api/auth/*",
    authHandler(auth, trustProxy, () => databaseAnswers(db)),
  );
  app.route(
    "/api/accounts",
    accountRoutes({ db, limits, mailer: options.mailer, background, trustProxy }),
  );
  app.use("/api/users/:uid/*", ...signedIn, requireOwnUid);
  app.use("/api/users/:uid", ...signedIn, requireOwnUid);
  app.route("/api/users/:uid", userRoutes(db));
  app.route("/api/users/:uid/favourites", favouriteRoutes(db));
  app.route("/api/users/:uid/histories", historyRoutes(db));
  app.route("/api/users/:uid/procedures", procedureRoutes(db));
  app.route("/api/users/:uid/automates", automateRoutes(db));
  app.route("/api/users/:uid/encounters", encounterRoutes(db));
  app.route("/api/users/:uid/cases", caseRoutes(db));
  app.route("/api/users/:uid/settings", settingsRoutes(db));
  app.route("/api/users/:uid/calculated-products", calculatedProductRoutes(db));
  app.route("/api/users/:uid/changes", syncRoutes(db));
  app.route("/api/users/:uid/sessions", sessionRoutes(db));
  app.route("/api/users/:uid/access-record", accessRecordRoutes(db));
  app.route(
    "/api/users/:uid/account",
    accountDataRoutes({ db, limits, mailer: options.mailer, background }),
  );
  app.use(unlockPath, ...signedIn);
  app.route(unlockPath, unlockRoutes(db, limits));
  app.use("/api/hospitals", ...signedIn);
  app.route("/api/hospitals", hospitalRoutes(db));
  app.route("/api/tutorials", tutorialRoutes(db));
  app.route("/api", catalogueRoutes(db));
  app.route("/api/medicare", medicareRoutes(db));
  app.route("/api/files", fileAddressRoutes(options.dataDir, options.publicUrl));
  app.route("/reset-password", resetPasswordPage(auth, options));
  app.all("/api/*", (c) => errorResponse(c, "not_found", "No such API path"));

  mkdirSync(filesRoot(options.dataDir), { recursive: true });
  serveStoredFiles(app, options.dataDir);

  serveWebApp(app, options.webDir);
  return { app, auth, background };
}
