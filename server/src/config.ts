/** Server settings, read once from the environment and checked before anything starts. */
import path from "node:path";
import { z } from "zod";
import { DEFAULT_LOCK_STALE_SECONDS } from "./data_lock";
import { DEFAULT_SESSION_MAX_AGE_DAYS } from "./session_lifetime";

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === "" ? undefined : value))
  .optional();

const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().trim().min(1).default("0.0.0.0"),
  DATA_DIR: z.string().trim().min(1).default("./data"),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, "must be a postgres:// or postgresql:// address")
      .optional(),
  ),
  AUTH_SECRET: optionalText.pipe(
    z.string().min(32, "must be at least 32 characters long").optional(),
  ),
  PUBLIC_URL: optionalText.pipe(z.url("must be an absolute http(s) address").optional()),
  TRUSTED_ORIGINS: optionalText,
  TRUST_PROXY: z
    .enum(["true", "false", ""])
    .default("false")
    .transform((value) => value === "true"),
  SMTP_URL: optionalText.pipe(
    z
      .string()
      .regex(/^smtps?:\/\//, "must be an smtp:// or smtps:// address")
      .optional(),
  ),
  MAIL_FROM: z.string().trim().min(3).default("Quillary <no-reply@quillary.local>"),
  WEB_DIR: optionalText,
  LOCK_STALE_SECONDS: z.coerce.number().int().min(2).max(3600).default(DEFAULT_LOCK_STALE_SECONDS),
  SESSION_MAX_AGE_DAYS: z.coerce
    .number()
    .int()
    .min(1)
    .max(3650)
    .default(DEFAULT_SESSION_MAX_AGE_DAYS),
});

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  authSecret: string | undefined;
  publicUrl: string;
  trustedOrigins: string[];
  trustProxy: boolean;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string;
  /** How long the embedded database's lock outlives a server that died holding it. */
  lockStaleSeconds: number;
  /** A session ends this many days after its sign-in, however much it is used. */
  sessionMaxAgeDays: number;
};

export class SettingsError extends Error {}

const defaultWebDir = path.resolve(import.meta.dirname, "../../app/dist");

// Sessions signed by one server must be read by every other on the same database.
const sharedSecret = settingsSchema.superRefine((s, context) => {
  if (s.DATABASE_URL && !s.AUTH_SECRET) {
    context.addIssue({
      code: "custom",
      path: ["AUTH_SECRET"],
      message:
        "must be set with DATABASE_URL: every server on one database signs sessions with it, " +
        "and a secret generated in one server's DATA_DIR is unknown to the others",
    });
  }
});

/**
 * Reads the settings; a bad value stops start-up with one line per bad setting. The server
 * (`forServer`) also needs AUTH_SECRET on PostgreSQL; the catalogue command signs nothing.
 */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  { forServer = false } = {},
): Settings {
  const parsed = (forServer ? sharedSecret : settingsSchema).safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `  ${issue.path.join(".")}: ${issue.message}`);
    throw new SettingsError(`Invalid settings:\n${lines.join("\n")}`);
  }
  const s = parsed.data;
  const publicUrl = (s.PUBLIC_URL ?? `http://localhost:${s.PORT}`).replace(/\/+$/, "");
  const extraOrigins = (s.TRUSTED_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    authSecret: s.AUTH_SECRET,
    publicUrl,
    trustedOrigins: [new URL(publicUrl).origin, ...extraOrigins],
    trustProxy: s.TRUST_PROXY,
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM,
    webDir: s.WEB_DIR ? path.resolve(s.WEB_DIR) : defaultWebDir,
    lockStaleSeconds: s.LOCK_STALE_SECONDS,
    sessionMaxAgeDays: s.SESSION_MAX_AGE_DAYS,
  };
}
