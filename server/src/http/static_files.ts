/** Answers GET/HEAD for the files of a built directory: precompressed variants, validators, caching. */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { Context } from "hono";
import { accepts } from "hono/accepts";
import { getMimeType } from "hono/utils/mime";

// Smallest first: on equal weights in Accept-Encoding the first of these that the client takes wins.
const ENCODINGS = { br: ".br", gzip: ".gz" } as const;
type Encoding = keyof typeof ENCODINGS;

type Variant = { bytes: Uint8Array<ArrayBuffer>; etag: string };

export type StaticFile = {
  type: string;
  lastModified: string;
  cacheControl: string;
  identity: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
};

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

// Expo names its bundles `<name>-<md5>.js` under _expo/static and its assets `<name>.<md5>.<ext>`,
// both hashes of the content: a changed file gets a new address, so an old one never changes.
const CONTENT_HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

function variant(bytes: Buffer, suffix: string): Variant {
  const digest = createHash("sha256").update(bytes).digest("base64url").slice(0, 27);
  return { bytes: new Uint8Array(bytes), etag: `"${digest}${suffix}"` };
}

function* filesUnder(dir: string, relative = ""): Generator<string> {
  for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
    const name = path.posix.join(relative, entry.name);
    if (entry.isDirectory()) yield* filesUnder(dir, name);
    else if (entry.isFile()) yield name;
  }
}

/**
 * Reads every file of `dir` once, keyed by its URL path. A `.br`/`.gz` sibling is served in its
 * stead to clients that accept it; dot files (build stamps) are not served.
 */
export function readStaticFiles(dir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const all = [...filesUnder(dir)];
  const present = new Set(all);
  for (const name of all) {
    if (name.split("/").some((part) => part.startsWith("."))) continue;
    if (present.has(name.replace(/\.(br|gz)$/, "")) && /\.(br|gz)$/.test(name)) continue;
    const full = path.join(dir, name);
    const encoded: StaticFile["encoded"] = {};
    for (const [encoding, suffix] of Object.entries(ENCODINGS) as [Encoding, string][]) {
      if (present.has(name + suffix)) {
        encoded[encoding] = variant(readFileSync(full + suffix), `-${encoding}`);
      }
    }
    files.set(`/${name}`, {
      type: getMimeType(name) ?? "application/octet-stream",
      lastModified: statSync(full).mtime.toUTCString(),
      cacheControl: CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE,
      identity: variant(readFileSync(full), ""),
      encoded,
    });
  }
  return files;
}

function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  // If-None-Match compares weakly: a W/ prefix does not matter.
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag);
}

/** Whether the client's copy is current (RFC 9110 13.1.2: If-None-Match overrides the date). */
function notModified(c: Context, file: StaticFile, etag: string): boolean {
  const ifNoneMatch = c.req.header("If-None-Match");
  if (ifNoneMatch !== undefined) return etagMatches(ifNoneMatch, etag);
  const ifModifiedSince = c.req.header("If-Modified-Since");
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Date.parse(file.lastModified) <= since;
}

/**
 * The accepted coding of the highest weight. RFC 9110 (12.5.3) leaves equal weights to the server,
 * and browsers list gzip before br ("gzip, deflate, br"), so there the earlier of `supports` (the
 * smaller) wins. `*` weighs every coding not named; identity, unless named, comes last of all.
 */
function heaviestCoding(
  accepted: { type: string; q: number }[],
  config: { supports: string[]; default: string },
): string {
  const named = new Map(accepted.map(({ type, q }) => [type.toLowerCase(), q]));
  const unnamed = (coding: string) => (coding === config.default ? Number.MIN_VALUE : 0);
  const weight = (coding: string) => named.get(coding) ?? named.get("*") ?? unnamed(coding);
  let chosen = { coding: config.default, weight: 0 };
  for (const coding of [...config.supports, config.default]) {
    if (weight(coding) > chosen.weight) chosen = { coding, weight: weight(coding) };
  }
  return chosen.coding;
}

/** The answer for `file`: its best accepted encoding, or a 304 when the client's copy is current. */
export function staticFileResponse(c: Context, file: StaticFile): Response {
  const offered = (Object.keys(ENCODINGS) as Encoding[]).filter((coding) => file.encoded[coding]);
  const encoding =
    offered.length > 0
      ? accepts(c, {
          header: "Accept-Encoding",
          supports: offered,
          default: "identity",
          match: heaviestCoding,
        })
      : "identity";
  const chosen = encoding === "identity" ? file.identity : file.encoded[encoding as Encoding];
  const body = chosen ?? file.identity;
  c.header("ETag", body.etag);
  c.header("Last-Modified", file.lastModified);
  c.header("Cache-Control", file.cacheControl);
  if (offered.length > 0) c.header("Vary", "Accept-Encoding");
  if (notModified(c, file, body.etag)) return c.body(null, 304);
  c.header("Content-Type", file.type);
  if (chosen && chosen !== file.identity) c.header("Content-Encoding", encoding);
  c.header("Content-Length", String(body.bytes.length));
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(body.bytes, 200);
}
