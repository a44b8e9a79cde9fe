/** The API's error answers: one JSON shape, and no internals in it. */
import type { ErrorCode } from "@quillary/contract";
import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { describeError, log } from "../log";

const statusOfCode: Record<ErrorCode, ContentfulStatusCode> = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  payload_too_large: 413,
  rate_limited: 429,
  internal: 500,
};

/** Thrown by handlers; turned into the error body by `onError`. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function errorResponse(c: Context, code: ErrorCode, message: string) {
  return c.json({ error: { code, message } }, statusOfCode[code]);
}

export function onError(error: Error, c: Context) {
  if (error instanceof ApiError) return errorResponse(c, error.code, error.message);
  if (error instanceof HTTPException && error.status < 500) {
    const code = (Object.keys(statusOfCode) as ErrorCode[]).find(
      (key) => statusOfCode[key] === error.status,
    );
    return errorResponse(c, code ?? "bad_request", error.message || "Bad request");
  }
  log.error(`${c.req.method} ${c.req.routePath} 500 ${describeError(error)}`);
  return errorResponse(c, "internal", "Something went wrong on the server");
}
