/** Hands /api/auth/* to better-auth with the caller's address attached and errors in the API's shape. */
import { errorCodeOfStatus } from "@quillary/contract";
import type { Context } from "hono";
import { type Auth, CLIENT_IP_HEADER } from "../auth";
import { clientAddress } from "./client_ip";
import { errorResponse } from "./errors";

export function authHandler(auth: Auth, trustProxy: boolean) {
  return async (c: Context) => {
    const headers = new Headers(c.req.raw.headers);
    headers.set(CLIENT_IP_HEADER, clientAddress(c, trustProxy));
    const request = new Request(c.req.raw, { headers });
    const response = await auth.handler(request);
    if (response.status < 400) return response;
    if (response.status >= 500)
      return errorResponse(c, "internal", "Something went wrong on the server");
    const body = (await response.json().catch(() => ({}))) as { message?: unknown };
    const message = typeof body.message === "string" ? body.message : response.statusText;
    const code = errorCodeOfStatus(response.status) ?? "bad_request";
    const answer = errorResponse(c, code, message, response.status);
    const retryAfter = response.headers.get("x-retry-after");
    if (retryAfter) answer.headers.set("Retry-After", retryAfter);
    return answer;
  };
}
