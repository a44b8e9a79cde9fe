/** Compresses the larger JSON answers (a search page, a values batch) for slow phone networks. */
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { Context, MiddlewareHandler } from "hono";
import { accepts } from "hono/accepts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this, the frame of a compressed answer costs about what it saves. */
export const COMPRESS_MIN_BYTES = 1024;

/** Above this, compressing takes long enough to belong on the thread pool. */
const COMPRESS_INLINE_MAX_BYTES = 64 * 1024;

// Quick levels: an answer of a few KB is compressed once per request, while it is being waited
// for. On search pages, brotli 4 took twice the time of 2 for 3% fewer bytes, and gzip 6 a fifth
// more than 1 for the same bytes.
const brotliOptions = (bytes: Uint8Array) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 2,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  },
});
const compressors = {
  br: (bytes: Uint8Array) =>
    bytes.length > COMPRESS_INLINE_MAX_BYTES
      ? brotli(bytes, brotliOptions(bytes))
      : brotliCompressSync(bytes, brotliOptions(bytes)),
  gzip: (bytes: Uint8Array) =>
    bytes.length > COMPRESS_INLINE_MAX_BYTES
      ? gzipAsync(bytes, { level: 1 })
      : gzipSync(bytes, { level: 1 }),
};

/**
 * Puts the answer in place of the one it was made from, which it already holds every header of.
 * Assigning over a finished answer would copy it through a stream of its body, which the server
 * then reads chunk by chunk; clearing it first hands the server the bytes as they are.
 */
function replaceAnswer(c: Context, answer: Response) {
  c.res = undefined;
  c.res = answer;
}

const utf8 = new TextEncoder();

export const compressJson: MiddlewareHandler = async (c, next) => {
  // The text of each JSON answer, kept as it is made: reading it back out of the answer builds a
  // whole web Response around it. The answer is made as c.json makes it, from the same text.
  const made = new WeakMap<Response, string>();
  const body = c.body as (text: string, ...rest: unknown[]) => Response;
  c.json = ((object: unknown, arg?: unknown, headers?: Record<string, unknown>) => {
    const text = JSON.stringify(object);
    const answer = body(text, arg, { "Content-Type": "application/json", ...headers });
    made.set(answer, text);
    return answer;
  }) as typeof c.json;
  await next();
  const response = c.res;
  const type = response.headers.get("Content-Type") ?? "";
  if (response.headers.has("Content-Encoding") || !type.startsWith("application/json")) return;
  response.headers.append("Vary", "Accept-Encoding");
  const encoding = accepts(c, {
    header: "Accept-Encoding",
    supports: ["br", "gzip"],
    default: "identity",
  });
  // Asked last: the body of an answer not yet read is built on demand.
  if (encoding !== "br" && encoding !== "gzip") return;
  const text = made.get(response);
  // A small answer of this request's c.json goes as it is, its body never read.
  if (text !== undefined && Buffer.byteLength(text) < COMPRESS_MIN_BYTES) return;
  if (text === undefined && !response.body) return;
  const bytes =
    text === undefined ? new Uint8Array(await response.arrayBuffer()) : utf8.encode(text);
  const init = { status: response.status, headers: response.headers };
  if (bytes.length < COMPRESS_MIN_BYTES) {
    replaceAnswer(c, new Response(bytes, init));
    return;
  }
  const compressed = await compressors[encoding](bytes);
  const answer = new Response(compressed, init);
  // The headers are the old answer's, a stale length among them.
  answer.headers.set("Content-Encoding", encoding);
  answer.headers.set("Content-Length", String(compressed.length));
  replaceAnswer(c, answer);
};
