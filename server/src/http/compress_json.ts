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

// A quick level: an answer is compressed once per request, while it is being waited for.
const brotliOptions = (bytes: Uint8Array) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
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
      ? gzipAsync(bytes, { level: 6 })
      : gzipSync(bytes, { level: 6 }),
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

/** The body of an answer as written: its text when this request's c.json made it. */
async function bodyOf(answer: Response, made: WeakMap<Response, string>) {
  const text = made.get(answer);
  return text === undefined ? new Uint8Array(await answer.arrayBuffer()) : utf8.encode(text);
}

export const compressJson: MiddlewareHandler = async (c, next) => {
  // The text of each JSON answer, kept as it is made: reading it back out of the answer builds a
  // whole web Response around it, which costs more than writing the text twice.
  const made = new WeakMap<Response, string>();
  const json = c.json as (...args: unknown[]) => Response;
  c.json = ((object: unknown, ...rest: unknown[]) => {
    const answer = json(object, ...rest);
    made.set(answer, JSON.stringify(object));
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
  if (!made.has(response) && !response.body) return;
  const bytes = await bodyOf(response, made);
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
