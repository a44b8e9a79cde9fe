/**
 * The answer while the server cannot serve for a moment (its database unreachable, or too busy):
 * 503 with Retry-After and the API's usual error body, so that a client tries again later.
 */
import { sql } from "drizzle-orm";
import type { Context } from "hono";
import type { Db } from "../db/connect";
import { errorResponse } from "./errors";

/** A database restart or failover takes seconds; a client that waits this long finds it back. */
export const RETRY_AFTER_SECONDS = 5;

export function unavailableResponse(
  c: Context,
  message = "The server cannot reach its database. Please try again in a few seconds.",
  retryAfterSeconds = RETRY_AFTER_SECONDS,
) {
  c.header("Retry-After", String(retryAfterSeconds));
  return errorResponse(c, "unavailable", message);
}

// SQLSTATE classes and codes of a database that is gone or going: connection exceptions,
// an administrator's or a crash's shutdown, a server starting up, no connection slot left.
const UNREACHABLE_STATES = /^(08...|57P0[1-3]|53300)$/;
// Node's codes of a connection refused, cut or timed out.
const UNREACHABLE_ERRNOS = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);
// node-postgres reports a connection lost or never made with these messages and no code.
const UNREACHABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Client has encountered a connection error and is not queryable$/,
];

/** Whether an error, or one of its causes (query builders and better-auth wrap it), says the database cannot be reached. */
export function isDatabaseUnreachable(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (
      typeof code === "string" &&
      (UNREACHABLE_STATES.test(code) || UNREACHABLE_ERRNOS.has(code))
    ) {
      return true;
    }
    if (typeof message === "string" && UNREACHABLE_MESSAGES.some((known) => known.test(message))) {
      return true;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Whether a trivial statement comes back, or fails as a database that cannot be reached does. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await db.execute(sql`select 1`);
    return true;
  } catch (error) {
    if (isDatabaseUnreachable(error)) return false;
    throw error;
  }
}
