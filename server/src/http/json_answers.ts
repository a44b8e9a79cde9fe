/**
 * Makes the API's JSON answers: compressed when large (a search page, a values batch) for slow
 * phone networks, and, for the usual answer of one c.json call, whole at once, every header it
 * goes out with set in one plain list, which the server writes without building web headers.
 */
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { Context, MiddlewareHandler } from "hono";
import { accepts } from "hono/accepts";
import { dataAnswerHeaders, isCompleteAnswer, markCompleteAnswer } from "./headers";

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
const compressorsInline = {
  br: (bytes: Uint8Array) => brotliCompressSync(bytes, brotliOptions(bytes)),
  gzip: (bytes: Uint8Array) => gzipSync(bytes, { level: 1 }),
};
const compressors = {
  br: (bytes: Uint8Array) =>
    bytes.length > COMPRESS_INLINE_MAX_BYTES
      ? brotli(bytes, brotliOptions(bytes))
      : compressorsInline.br(bytes),
  gzip: (bytes: Uint8Array) =>
    bytes.length > COMPRESS_INLINE_MAX_BYTES
      ? gzipAsync(bytes, { level: 1 })
      : compressorsInline.gzip(bytes),
};

type Encoding = keyof typeof compressors;

function chosenEncoding(c: Context): Encoding | undefined {
  const encoding = accepts(c, {
    header: "Accept-Encoding",
    supports: ["br", "gzip"],
    default: "identity",
  });
  return encoding === "br" || encoding === "gzip" ? encoding : undefined;
}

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

export const jsonAnswers: MiddlewareHandler = async (c, next) => {
  const policy = await dataAnswerHeaders;
  // The text of each JSON answer, kept as it is made: reading it back out of the answer builds a
  // whole web Response around it.
  const made = new WeakMap<Response, string>();
  // An answer of c.json alone is made here whole; one after c.header or c.status is left to the
  // context, which merges what they set, and finished after the handler.
  let contextShaped = false;
  const { header, status } = c;
  c.header = ((...args: Parameters<typeof header>) => {
    contextShaped = true;
    return header(...args);
  }) as typeof c.header;
  c.status = (code) => {
    contextShaped = true;
    status(code);
  };
  let encoding: Encoding | undefined | null = null;
  const encodingOnce = () => {
    if (encoding === null) encoding = chosenEncoding(c);
    return encoding;
  };
  const body = c.body as (text: string, ...rest: unknown[]) => Response;
  c.json = ((object: unknown, arg?: unknown, headers?: Record<string, unknown>) => {
    const text = JSON.stringify(object);
    const plainStatus = arg === undefined || typeof arg === "number";
    if (contextShaped || !plainStatus || headers || text.length > COMPRESS_INLINE_MAX_BYTES) {
      const answer = body(text, arg, { "Content-Type": "application/json", ...headers });
      made.set(answer, text);
      return answer;
    }
    const headersOut: Record<string, string> = {
      ...policy,
      "Content-Type": "application/json",
      Vary: "Accept-Encoding",
    };
    const chosen = encodingOnce();
    let sent: BodyInit = text;
    if (chosen && Buffer.byteLength(text) >= COMPRESS_MIN_BYTES) {
      const compressed = compressorsInline[chosen](utf8.encode(text));
      headersOut["Content-Encoding"] = chosen;
      headersOut["Content-Length"] = String(compressed.length);
      sent = compressed;
    }
    const answer = new Response(sent, {
      status: (arg as number | undefined) ?? 200,
      headers: headersOut,
    });
    markCompleteAnswer(answer);
    return answer;
  }) as typeof c.json;
  await next();
  const response = c.res;
  if (isCompleteAnswer(response)) return;
  const type = response.headers.get("Content-Type") ?? "";
  if (response.headers.has("Content-Encoding") || !type.startsWith("application/json")) return;
  response.headers.append("Vary", "Accept-Encoding");
  // Asked last: the body of an answer not yet read is built on demand.
  const chosen = encodingOnce();
  if (!chosen) return;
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
  const compressed = await compressors[chosen](bytes);
  const answer = new Response(compressed, init);
  // The headers are the old answer's, a stale length among them.
  answer.headers.set("Content-Encoding", chosen);
  answer.headers.set("Content-Length", String(compressed.length));
  replaceAnswer(c, answer);
};
