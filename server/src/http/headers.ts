/** Response headers every answer carries, and the one that keeps per-user answers out of caches. */
import type { MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

/**
 * A handler's own policy (the web app's, the reset page's) is kept; every other answer is data
 * that nothing may run, embed or frame.
 */
export const securityHeaders = secureHeaders({
  contentSecurityPolicy: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  xFrameOptions: "DENY",
  referrerPolicy: "no-referrer",
  xContentTypeOptions: "nosniff",
  // Pictures of the file store are also shown by the app's dev server, another origin.
  crossOriginResourcePolicy: false,
  // HTTPS ends at the proxy in front, whose operator decides on HSTS for the whole domain.
  strictTransportSecurity: false,
  overwrite: false,
});

/** Answers about a user (records, patients, the session) are never kept by a browser or a proxy. */
export const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  // Set on the answer itself: c.header() would copy a finished answer through a stream.
  c.res.headers.set("Cache-Control", "no-store");
};
