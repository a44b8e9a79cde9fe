/** better-auth, configured from arguments only, so every test can build its own instance. */
import { expo } from "@better-auth/expo";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "@quillary/contract";
import { betterAuth } from "better-auth";
import { drizzleAdapter } from "better-auth/adapters/drizzle";
import { APIError } from "better-auth/api";
import { type AccountLimits, accountLimits } from "./account_limits";
import { authHooks, endResetLinks } from "./auth_hooks";
import type { Db } from "./db/connect";
import { account, rateLimit, session, user, verification } from "./db/schema";
import { HashingBusy } from "./hash_gate";
import { authLog } from "./log";
import { type Mailer, RESET_LINK_SECONDS, resetMail } from "./mail";
import { hashPassword, verifyPassword } from "./password";
import {
  DAY_SECONDS,
  DEFAULT_SESSION_MAX_AGE_DAYS,
  IDLE_DAYS,
  sessionLifetimeHooks,
} from "./session_lifetime";

/** The header through which the HTTP layer hands better-auth the caller's address (never the client's). */
export const CLIENT_IP_HEADER = "x-quillary-client-ip";

/** The origin the app on a phone presents, and the address that opens it. */
export const APP_ORIGIN = "quillary://";

export type AuthOptions = {
  db: Db;
  secret: string;
  publicUrl: string;
  trustedOrigins: string[];
  mailer: Mailer;
  /** A session ends this many days after its sign-in, however much it is used. */
  sessionMaxAgeDays?: number;
};

/** A hash that could not get its turn answers 503 with a retry hint instead of a server error. */
export async function unlessBusy<T>(hashing: Promise<T>): Promise<T> {
  try {
    return await hashing;
  } catch (error) {
    if (!(error instanceof HashingBusy)) throw error;
    throw new APIError(
      "SERVICE_UNAVAILABLE",
      { message: "The server is busy. Please try again in a moment." },
      { "X-Retry-After": String(error.retryAfterSeconds) },
    );
  }
}

export function createAuth(
  options: AuthOptions,
  limits: AccountLimits = accountLimits(options.db, options.secret),
) {
  return betterAuth({
    appName: "Quillary",
    baseURL: options.publicUrl,
    basePath: "/api/auth",
    secret: options.secret,
    trustedOrigins: [...options.trustedOrigins, APP_ORIGIN],
    database: drizzleAdapter(options.db, {
      provider: "pg",
      schema: { user, session, account, verification, rateLimit },
    }),
    emailAndPassword: {
      enabled: true,
      // Accounts are made by the server's own account route, with their profile in one step.
      disableSignUp: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      password: {
        hash: (password) => unlessBusy(hashPassword(password)),
        verify: (data) => unlessBusy(verifyPassword(data)),
      },
      resetPasswordTokenExpiresIn: RESET_LINK_SECONDS,
      revokeSessionsOnPasswordReset: true,
      // The link just used is spent; the user's other links must not reset the password again.
      // A reset proves the mailbox, so the guesses that locked the account stop counting.
      onPasswordReset: async ({ user: changed }) => {
        await endResetLinks(options.db, changed.id);
        await limits.clear("sign-in-failures", changed.email);
      },
      // Beyond a few an hour, a reset link is made but not mailed; the answer is the same.
      sendResetPassword: async ({ user: recipient, token }) => {
        if (!(await limits.consume("reset-mails", recipient.email)).allowed) return;
        const link = `${options.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
        await options.mailer.send({ to: recipient.email, ...resetMail(link) });
      },
    },
    session: {
      expiresIn: IDLE_DAYS * DAY_SECONDS,
      updateAge: DAY_SECONDS,
      cookieCache: { enabled: false },
    },
    databaseHooks: {
      session: sessionLifetimeHooks(options.sessionMaxAgeDays ?? DEFAULT_SESSION_MAX_AGE_DAYS),
    },
    verification: { storeIdentifier: "hashed" },
    rateLimit: {
      enabled: true,
      storage: "database",
      window: 60,
      max: 300,
      customRules: {
        "/sign-in/email": { window: 60, max: 10 },
        "/request-password-reset": { window: 300, max: 5 },
        "/reset-password": { window: 300, max: 10 },
      },
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      database: { generateId: "uuid" },
    },
    // Lets the app on a device, which sends no Origin header, name its own scheme instead.
    plugins: [expo()],
    hooks: authHooks(options.db, limits),
    telemetry: { enabled: false },
    logger: { level: "error", log: authLog },
    // A failure is thrown on to the HTTP layer, which answers and logs it as every route's. Left
    // to itself, better-auth's router writes the whole error (a failed statement's parameters:
    // e-mail addresses, password hashes) to the console.
    onAPIError: { throw: true },
  });
}

export type Auth = ReturnType<typeof createAuth>;
