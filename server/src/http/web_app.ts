/** Serves the exported web app under a Content-Security-Policy it runs under. */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Hono } from "hono";
import { readStaticFiles, staticFileResponse } from "./static_files";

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
    // The service worker (sw.js), served from the same origin as the page.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Serves `webDir` at `/` when it holds an export; deep links of the single-page app get its page. */
export function serveWebApp(app: Hono, webDir: string | undefined) {
  if (!webDir || !existsSync(path.join(webDir, "index.html"))) return;
  // The export is built before the server starts and does not change while it runs.
  const files = readStaticFiles(webDir);
  const index = files.get("/index.html");
  if (!index) return;
  const policy = webAppPolicy(new TextDecoder().decode(index.identity.bytes));
  app.on(["GET", "HEAD"], "/*", (c) => {
    c.header("Content-Security-Policy", policy);
    const file = files.get(c.req.path === "/" ? "/index.html" : c.req.path) ?? index;
    return staticFileResponse(c, file);
  });
}
