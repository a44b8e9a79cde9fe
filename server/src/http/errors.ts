/** The API's error answers: one JSON shape, and no internals in it. */
import { type ErrorCode, errorCodeOfStatus, statusOfErrorCode } from "@quillary/contract";
import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import { describeError, log } from "../log";
import { IdTaken } from "../stores/stored_once";
import { isDatabaseUnreachable, unavailableResponse } from "./unavailable";

/** Thrown by handlers; turned into the error body by `onError`. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function errorResponse(
  c: Context,
  code: ErrorCode,
  message: string,
  status: number = statusOfErrorCode[code],
) {
  return c.json({ error: { code, message } }, status as 400);
}

export function onError(error: Error, c: Context) {
  if (error instanceof ApiError) return errorResponse(c, error.code, error.message);
  // Whose record holds the id, and what it holds, stays unsaid.
  if (error instanceof IdTaken) return errorResponse(c, "conflict", "That record id is taken");
  if (error instanceof HTTPException && error.status < 500) {
    const code = errorCodeOfStatus(error.status) ?? "bad_request";
    return errorResponse(c, code, error.message || "Bad request");
  }
  if (isDatabaseUnreachable(error)) {
    log.warn(`${c.req.method} ${c.req.routePath} 503 ${describeError(error)}`);
    return unavailableResponse(c);
  }
  log.error(`${c.req.method} ${c.req.routePath} 500 ${describeError(error)}`);
  return errorResponse(c, "internal", "Something went wrong on the server");
}
