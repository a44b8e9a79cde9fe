/**
 * Refuses cross-site writes: a state-changing request that carries cookies must say where it
 * comes from, and that must be one of the origins this server trusts.
 */
import type { MiddlewareHandler } from "hono";
import { ApiError } from "./errors";

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** The origin of an address, or undefined when it is none ("null", not a URL). */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    // An app's own scheme (quillary://) has no host, so URL gives it the origin "null".
    return url.origin === "null" ? `${url.protocol}//` : url.origin;
  } catch {
    return undefined;
  }
}

/**
 * Where a request says it comes from: a browser's Origin, else the Referer's origin, else the
 * app's scheme from the header the app on a device sends (a page on another site can only add
 * such a header after a CORS preflight, which this server never answers with permission).
 */
function claimedOrigin(header: (name: string) => string | undefined): string | undefined {
  const origin = header("origin");
  if (origin !== undefined) return originOf(origin);
  const referer = header("referer");
  if (referer !== undefined) return originOf(referer);
  const app = header("expo-origin");
  return app === undefined ? undefined : originOf(app);
}

export function requireTrustedOrigin(trustedOrigins: string[]): MiddlewareHandler {
  const trusted = new Set(trustedOrigins.map(originOf));
  return async (c, next) => {
    if (WRITES.has(c.req.method) && c.req.header("cookie") !== undefined) {
      const origin = claimedOrigin((name) => c.req.header(name));
      if (origin === undefined || !trusted.has(origin)) {
        throw new ApiError("forbidden", "Requests from this site are not accepted");
      }
    }
    await next();
  };
}
