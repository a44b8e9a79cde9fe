/** Answers GET/HEAD under /files/ with the store's pictures, whole: a Range header is not taken up. */
import type { Hono } from "hono";
import { getMimeType } from "hono/utils/mime";
import { readStoredFile } from "../files";
import { errorResponse } from "./errors";

const PREFIX = "/files/";

export function serveStoredFiles(app: Hono, dataDir: string) {
  app.on(["GET", "HEAD"], `${PREFIX}*`, async (c) => {
    // The path as sent, so that an escaped slash or dot is decoded once, here.
    const relative = decodeURIComponent(new URL(c.req.url).pathname.slice(PREFIX.length));
    const file = relative ? await readStoredFile(dataDir, relative) : undefined;
    if (!file) return errorResponse(c, "not_found", "No such file");
    c.header("Content-Type", getMimeType(relative) ?? "application/octet-stream");
    c.header("Content-Length", String(file.bytes.length));
    c.header("Last-Modified", file.modified.toUTCString());
    c.header("Cache-Control", "public, max-age=86400");
    c.header("Accept-Ranges", "none");
    if (c.req.method === "HEAD") return c.body(null, 200);
    return c.body(new Uint8Array(file.bytes), 200);
  });
  app.all(`${PREFIX}*`, (c) => errorResponse(c, "not_found", "No such file"));
}
