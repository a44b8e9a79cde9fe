/** Compresses the larger JSON answers (a search page, a values batch) for slow phone networks. */
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";
import { accepts } from "hono/accepts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this, the frame of a compressed answer costs about what it saves. */
export const COMPRESS_MIN_BYTES = 1024;

/** Above this, compressing takes long enough to belong on the thread pool. */
const COMPRESS_INLINE_MAX_BYTES = 64 * 1024;

// A quick level: an answer is compressed once per request, while it is being waited for.
const brotliOptions = (bytes: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  },
});
const compressors = {
  br: (bytes: Buffer) =>
    bytes.length > COMPRESS_INLINE_MAX_BYTES
      ? brotli(bytes, brotliOptions(bytes))
      : brotliCompressSync(bytes, brotliOptions(bytes)),
  gzip: (bytes: Buffer) =>
    bytes.length > COMPRESS_INLINE_MAX_BYTES
      ? gzipAsync(bytes, { level: 6 })
      : gzipSync(bytes, { level: 6 }),
};

export const compressJson: MiddlewareHandler = async (c, next) => {
  await next();
  const response = c.res;
  const type = response.headers.get("Content-Type") ?? "";
  if (!response.body || response.headers.has("Content-Encoding")) return;
  if (!type.startsWith("application/json")) return;
  c.header("Vary", "Accept-Encoding", { append: true });
  const encoding = accepts(c, {
    header: "Accept-Encoding",
    supports: ["br", "gzip"],
    default: "identity",
  });
  if (encoding !== "br" && encoding !== "gzip") return;
  const bytes = Buffer.from(await response.arrayBuffer());
  const init = { status: response.status, headers: response.headers };
  if (bytes.length < COMPRESS_MIN_BYTES) {
    c.res = new Response(bytes, init);
    return;
  }
  const compressed = await compressors[encoding](bytes);
  // Context keeps the headers of the answer it replaces, a stale length among them.
  c.res = new Response(compressed, init);
  c.res.headers.set("Content-Encoding", encoding);
  c.res.headers.set("Content-Length", String(compressed.length));
};
