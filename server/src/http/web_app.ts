/** Serves the exported web app under a Content-Security-Policy it runs under. */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono, MiddlewareHandler } from "hono";

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The `'sha256-…'` sources of a page's inline scripts, so exactly these may run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes = ""]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = ""]) => `'sha256-${createHash("sha256").update(body).digest("base64")}'`);
}

export function webAppPolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(" "),
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Serves `webDir` at `/` when it holds an export; deep links of the single-page app get its page. */
export function serveWebApp(app: Hono, webDir: string | undefined) {
  const index = webDir && path.join(webDir, "index.html");
  if (!webDir || !index || !existsSync(index)) return;
  // The export is built before the server starts, so its page is read once.
  const policy = webAppPolicy(readFileSync(index, "utf8"));
  const withPolicy: MiddlewareHandler = async (c, next) => {
    await next();
    c.header("Content-Security-Policy", policy);
  };
  app.use("/*", withPolicy, serveStatic({ root: webDir }));
  app.get("/*", serveStatic({ root: webDir, path: "index.html" }));
}
