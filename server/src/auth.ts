/** better-auth, configured from arguments only, so every test can build its own instance. */
import { expo } from "@better-auth/expo";
import { betterAuth } from "better-auth";
import { drizzleAdapter } from "better-auth/adapters/drizzle";
import type { Db } from "./db/connect";
import { account, rateLimit, session, user, verification } from "./db/schema";
import { authApiError, authLog } from "./log";
import type { Mailer } from "./mail";
import { hashPassword, verifyPassword } from "./password";
import { resetMail } from "./reset_page";

/** The header through which the HTTP layer hands better-auth the caller's address (never the client's). */
export const CLIENT_IP_HEADER = "x-quillary-client-ip";

export type AuthOptions = {
  db: Db;
  secret: string;
  publicUrl: string;
  trustedOrigins: string[];
  mailer: Mailer;
};

export const MIN_PASSWORD_LENGTH = 6;
const DAY = 24 * 60 * 60;

export function createAuth(options: AuthOptions) {
  return betterAuth({
    appName: "Quillary",
    baseURL: options.publicUrl,
    basePath: "/api/auth",
    secret: options.secret,
    trustedOrigins: [...options.trustedOrigins, "quillary://"],
    database: drizzleAdapter(options.db, {
      provider: "pg",
      schema: { user, session, account, verification, rateLimit },
    }),
    emailAndPassword: {
      enabled: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: 128,
      autoSignIn: true,
      password: { hash: hashPassword, verify: verifyPassword },
      resetPasswordTokenExpiresIn: 60 * 60,
      revokeSessionsOnPasswordReset: true,
      sendResetPassword: async ({ user: recipient, token }) => {
        const link = `${options.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
        await options.mailer.send({ to: recipient.email, ...resetMail(link) });
      },
    },
    session: {
      // A session ends after 30 days without use; each day of use extends it.
      expiresIn: 30 * DAY,
      updateAge: DAY,
      cookieCache: { enabled: false },
    },
    verification: { storeIdentifier: "hashed" },
    rateLimit: {
      enabled: true,
      storage: "database",
      window: 60,
      max: 300,
      customRules: {
        "/sign-in/email": { window: 60, max: 10 },
        "/sign-up/email": { window: 60, max: 20 },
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
    telemetry: { enabled: false },
    logger: { level: "error", log: authLog },
    onAPIError: { onError: authApiError },
  });
}

export type Auth = ReturnType<typeof createAuth>;
