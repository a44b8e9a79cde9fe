/*
 * Checks how the server delivers a built web folder and how it compresses API answers, down to
 * headers and raw bytes. The setup writes a small build to a temporary folder, with br and gz
 * files beside the page, the bundle and the worker, and starts the server on it. Every request
 * goes through raw, which leaves bodies encoded, so the tests decode them and compare with the
 * source strings. The tests share that folder and server, and none changes the files; the API part
 * adds its products to the database of the same server.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { product } from "../src/db/schema";
import { startTestServer, type TestServer } from "./helpers/server";

const bundle = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const picture = "/assets/images/calendar.fac03365d97bfa1e265e9b92b0b6a56b.png";
/**
 * Repeats nine characters 400 times, 3,600 in all, so the encoded forms are far shorter than the
 * plain one and a wrong content-length would show.
 */
const script = `console.log(${JSON.stringify("quillary ".repeat(400))});`;
const page = "<!DOCTYPE html><html><body><div id=root></div></body></html>";
const worker = `self.addEventListener("fetch", () => {});${"// precache list\n".repeat(200)}`;
/**
 * A time in whole seconds, because HTTP dates carry no fractions and the Last-Modified and
 * If-Modified-Since checks need an exact match.
 */
const built = new Date("2026-01-05T10:00:00Z");

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** One request without the decoding fetch does, so the bytes on the wire can be checked. */
function raw(address: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<Raw>((resolve, reject) => {
    const req = httpRequest(`${server.url}${address}`, { method, headers }, (res) => {
      // The body arrives in pieces and is joined as bytes; turning the pieces into text would
      // damage compressed data.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), "quillary-web-"));
  const write = async (address: string, bytes: string | Buffer) => {
    const file = path.join(webDir, address);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes);
    // Sets a fixed modification time, without which Last-Modified would be the moment of the test
    // run.
    await utimes(file, built, built);
  };
  await write("/index.html", page);
  await write("/index.html.br", brotliCompressSync(page));
  await write("/index.html.gz", gzipSync(page));
  await write(bundle, script);
  await write(`${bundle}.br`, brotliCompressSync(script));
  await write(`${bundle}.gz`, gzipSync(script));
  // Written without br or gz files beside it, so the caching test also covers a file that has no
  // encoded form.
  await write(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await write("/sw.js", worker);
  await write("/sw.js.br", brotliCompressSync(worker));
  await write("/sw.js.gz", gzipSync(worker));
  // Lies in the served folder but must not be served; a later test asks for it by name.
  await write("/.source-hash", "secret-ish build stamp");
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server is closed first, so it is not still reading from the folder when that is removed.
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

describe("the web app's files", () => {
  // The highest weight wins, and a name without a weight counts as 1. In "br;q=0.2, identity" the
  // plain form has 1 against 0.2, so no encoding is used; in "gzip, *;q=0.1" brotli falls under
  // the star with 0.1 and gzip wins. A weight of 0 rules an encoding out.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    // Chromium's list: equal weights, and brotli is the smaller.
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip;q=1.0, br;q=0.8", "gzip", gunzipSync],
    ["*", "br", brotliDecompressSync],
    ["gzip, *;q=0.1", "gzip", gunzipSync],
    ["br;q=0.2, identity", undefined, (bytes: Buffer) => bytes],
    ["gzip, identity;q=0, *;q=0", "gzip", gunzipSync],
    ["gzip, deflate, br;q=0", "gzip", gunzipSync],
    ["gzip;q=0.5, br;q=0.9", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["deflate", undefined, (bytes: Buffer) => bytes],
    ["", undefined, (bytes: Buffer) => bytes],
  ])("Accept-Encoding %j gets %s", async (accept, encoding, decode) => {
    // The empty case sends no header at all, and the file is then expected plain.
    const answer = await raw(bundle, accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on plain answers too, since a cache that stored one without it could hand it to
    // callers who asked for another encoding.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(script);
  });

  // Names with a hash change when their content does, so those files may be kept for 31,536,000
  // seconds, which is 365 days. The page and the worker keep their names from build to build and
  // must be checked with the server each time.
  it.each([
    ["a bundle", bundle, "public, max-age=31536000, immutable"],
    ["a hashed asset", picture, "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["the page by name", "/index.html", "no-cache"],
    ["a deep link", "/calculator/2026", "no-cache"],
    // A browser checks the worker for a new build at every start: it must never be held a year.
    ["the service worker", "/sw.js", "no-cache"],
  ])("%s is cached as %s", async (_, address, cacheControl) => {
    const answer = await raw(address, { "accept-encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // A quoted tag without the W/ prefix, which makes it a strong one.
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(answer.headers["last-modified"]).toBe(built.toUTCString());
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
    ["", (bytes: Buffer) => bytes],
  ])(
    "serves the service worker as JavaScript (Accept-Encoding %j), under a policy that lets the page register it",
    async (accept, decode) => {
      const answer = await raw("/sw.js", accept ? { "accept-encoding": accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
      // The empty case becomes undefined, which is what an absent header reads as.
      expect(answer.headers["content-encoding"]).toBe(accept || undefined);
      expect(decode(answer.body).toString()).toBe(worker);
      const policy = (await raw("/")).headers["content-security-policy"];
      expect(policy).toContain("worker-src 'self'");
    },
  );

  it("serves the page for a deep link and for a build stamp, never the stamp", async () => {
    // A path that matches no file to be served gets the page, so the app can handle deep links by
    // itself; the stamp file is treated as such a path.
    for (const address of ["/calculator/2026", "/.source-hash", "/assets/../.source-hash"]) {
      const answer = await raw(address);
      expect(answer.body.toString()).toBe(page);
    }
  });

  it("tells each encoding apart by its ETag, and revalidates each one to a 304", async () => {
    const br = await raw(bundle, { "accept-encoding": "br" });
    const plain = await raw(bundle);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The matching tag stands second in a list, behind a weak one that does not match, so the
    // server has to read the whole list.
    const again = await raw(bundle, {
      "accept-encoding": "br",
      "if-none-match": `W/"other", ${br.headers.etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Holds the tag of the br form but asks for the plain one. A 304 here would leave the caller
    // with bytes in an encoding it did not ask for.
    const otherEncoding = await raw(bundle, { "if-none-match": `${br.headers.etag}` });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.body.toString()).toBe(script);
  });

  // The page was last modified at the built time. The same or a later date means the copy is
  // current and gives 304; an earlier or unreadable date gives the full page.
  it.each([
    ["a current date", { "if-modified-since": built.toUTCString() }, 304],
    ["a later date", { "if-modified-since": new Date("2027-01-01").toUTCString() }, 304],
    ["an earlier date", { "if-modified-since": new Date("2025-01-01").toUTCString() }, 200],
    ["a date that is no date", { "if-modified-since": "yesterday" }, 200],
    // A validator that does not match outweighs a date that does.
    [
      "a stale ETag and a current date",
      { "if-none-match": '"old"', "if-modified-since": built.toUTCString() },
      200,
    ],
    ["any ETag", { "if-none-match": "*" }, 304],
  ])("the page asked with %s answers %i", async (_, headers, status) => {
    const answer = await raw("/", headers);
    expect(answer.status).toBe(status);
    // The policy is expected on the 304 answers as well as on the full ones.
    expect(answer.headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const head = await raw(bundle, { "accept-encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-encoding"]).toBe("gzip");
    // The length is that of the body a GET would send. Compressing the same script again with the
    // same default settings gives the size of the stored gz file.
    expect(Number(head.headers["content-length"])).toBe(gzipSync(script).length);
  });
});

describe("API answers", () => {
  // Runs after the setup at the top of the file, so the server is already there. It stores the
  // codes 70000 to 70029, which together make the answer for 7 large enough to be compressed.
  beforeAll(async () => {
    await server.db.insert(product).values(
      Array.from({ length: 30 }, (_, i) => ({
        cptCode: `7${String(i).padStart(4, "0")}`,
        procedure: `Knee procedure number ${i} with a long enough name`,
        wRvuValuePerUnit: i / 10,
        category: "Surgery",
        subcategory: "Knee",
        description: "A description that makes the answer larger than a kilobyte",
      })),
    );
  });

  it("are compressed when large, and decode to the plain answer", async () => {
    const plain = await raw("/api/products/search?q=7");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Makes sure that the sample is really a large one; with a short answer the compression checks
    // below would test nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    const br = await raw("/api/products/search?q=7", { "accept-encoding": "br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers.vary).toContain("Accept-Encoding");
    expect(Number(br.headers["content-length"])).toBe(br.body.length);
    // Compares bytes with the plain answer, so compression must not alter the JSON in any way.
    expect(brotliDecompressSync(br.body)).toEqual(plain.body);
    const gzip = await raw("/api/products/search?q=7", { "accept-encoding": "gzip" });
    expect(gunzipSync(gzip.body)).toEqual(plain.body);
  });

  it("go as they are when small, or when they are about a session", async () => {
    // Code 70009 holds a 9 and so does its name, yet both lists are expected empty, which makes
    // this the small answer.
    const small = await raw("/api/products/search?q=9", { "accept-encoding": "br" });
    expect(small.status).toBe(200);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({
      byCode: [],
      byProcedure: [],
      cursor: null,
    });
    const session = await raw("/api/auth/get-session", { "accept-encoding": "br" });
    expect(session.headers["content-encoding"]).toBeUndefined();
  });
});
