/** Hands /api/auth/* to better-auth with the caller's address attached and errors in the API's shape. */
import { errorCodeOfStatus } from "@quillary/contract";
import type { Context } from "hono";
import { type Auth, CLIENT_IP_HEADER } from "../auth";
import { clientAddress } from "./client_ip";
import { errorResponse } from "./errors";
import { unavailableResponse } from "./unavailable";

/**
 * Runs a request through better-auth's own handler, so its rate limits count it, with the
 * caller's address in the one header better-auth reads it from.
 */
export function sendToAuth(auth: Auth, c: Context, trustProxy: boolean, request = c.req.raw) {
  const headers = new Headers(request.headers);
  headers.set(CLIENT_IP_HEADER, clientAddress(c, trustProxy));
  return auth.handler(new Request(request, { headers }));
}

/**
 * The app on a device names its scheme in expo-origin and keeps the session it is answered in its
 * secure store. A browser marks its requests to a secure site (https, or this machine) with
 * Sec-Fetch-Mode, which no script can set or leave out, so a page's script that adds expo-origin is
 * still known for a browser's.
 */
const isDeviceApp = (request: Request) =>
  request.headers.has("expo-origin") && !request.headers.has("sec-fetch-mode");

/** Drops every "token" of a JSON value: in a browser the session lives in its HttpOnly cookie only. */
function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== "token")
      .map(([key, item]) => [key, withoutTokens(item)]),
  );
}

async function forBrowser(response: Response): Promise<Response> {
  if (!response.headers.get("content-type")?.includes("application/json")) return response;
  const text = await response.text();
  const body = text === "" ? text : JSON.stringify(withoutTokens(JSON.parse(text)));
  const headers = new Headers(response.headers);
  headers.delete("content-length");
  return new Response(body, { status: response.status, headers });
}

/** `databaseAnswers`: whether the database answers now, asked when better-auth failed. */
export function authHandler(
  auth: Auth,
  trustProxy: boolean,
  databaseAnswers: () => Promise<boolean>,
) {
  return async (c: Context) => {
    const response = await sendToAuth(auth, c, trustProxy);
    if (response.status < 400) return isDeviceApp(c.req.raw) ? response : forBrowser(response);
    const code = errorCodeOfStatus(response.status) ?? "bad_request";
    // better-auth's own failures keep their message out; only a shed hash is passed on. Its
    // answer does not tell a fault from a database that is gone, which a client may wait out.
    if (response.status >= 500 && code !== "unavailable") {
      if (!(await databaseAnswers())) return unavailableResponse(c);
      return errorResponse(c, "internal", "Something went wrong on the server");
    }
    const body = (await response.json().catch(() => ({}))) as { message?: unknown };
    const message = typeof body.message === "string" ? body.message : response.statusText;
    const answer = errorResponse(c, code, message, response.status);
    const retryAfter = response.headers.get("x-retry-after");
    if (retryAfter) answer.headers.set("Retry-After", retryAfter);
    return answer;
  };
}
