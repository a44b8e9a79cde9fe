/** Hands /api/auth/* to better-auth with the caller's address attached and errors in the API's shape. */
import type { Context } from "hono";
import { type Auth, CLIENT_IP_HEADER } from "../auth";
import { clientAddress } from "./client_ip";
import { errorResponse } from "./errors";

const codeOfStatus = {
  401: "unauthorized",
  403: "forbidden",
  404: "not_found",
  409: "conflict",
  413: "payload_too_large",
  429: "rate_limited",
  503: "unavailable",
} as const;

/**
 * Runs a request through better-auth's own handler, so its rate limits count it, with the
 * caller's address in the one header better-auth reads it from.
 */
export function sendToAuth(auth: Auth, c: Context, trustProxy: boolean, request = c.req.raw) {
  const headers = new Headers(request.headers);
  headers.set(CLIENT_IP_HEADER, clientAddress(c, trustProxy));
  return auth.handler(new Request(request, { headers }));
}

export function authHandler(auth: Auth, trustProxy: boolean) {
  return async (c: Context) => {
    const response = await sendToAuth(auth, c, trustProxy);
    if (response.status < 400) return response;
    const known = response.status in codeOfStatus;
    if (response.status >= 500 && !known)
      return errorResponse(c, "internal", "Something went wrong on the server");
    const body = (await response.json().catch(() => ({}))) as { message?: unknown };
    const message = typeof body.message === "string" ? body.message : response.statusText;
    const code = codeOfStatus[response.status as keyof typeof codeOfStatus] ?? "bad_request";
    const answer = c.json({ error: { code, message } }, response.status as 400);
    const retryAfter = response.headers.get("x-retry-after");
    if (retryAfter) answer.headers.set("Retry-After", retryAfter);
    return answer;
  };
}
