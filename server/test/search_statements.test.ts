/*
 * Compares the answers of the product search and values endpoints with the same queries written
 * out here and run on the same database. One server, loaded with the catalogue, serves all the
 * tests. Requests go through a plain Node HTTP helper, so headers and compressed bytes can be
 * checked as they arrived. Expected answers are built as objects and turned into JSON text, which
 * makes the order of their keys part of what is compared. The later groups check refused requests
 * and the body limit.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { SEARCH_PAGE_SIZE, type SearchPage, searchBounds } from "@quillary/contract";
import { and, asc, eq, gt, gte, inArray, lt, or, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCatalogue } from "../src/catalogue/shipped";
import { product } from "../src/db/schema";
import { COMPRESS_MIN_BYTES } from "../src/http/json_answers";
import { codeKeysOf } from "../src/stores/code_document";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The searches and values below need the catalogue's rows, so it is loaded before the first
  // test. The hook is given 120 seconds for this.
  await prepareCatalogue(server.db, server.dataDir);
}, 120_000);
afterAll(() => server.close());

/** An answer as sent: its headers and its body, undecoded. */
function sent(
  method: string,
  address: string,
  json?: unknown,
  headers: Record<string, string> = {},
) {
  // Node's request function does not decompress answers as fetch does, so the body holds the bytes
  // that travelled. They are joined before any decoding, which keeps a character split between two
  // chunks intact.
  return new Promise<{ status?: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(
        `${server.url}${address}`,
        { method, headers: json ? { ...headers, "content-type": "application/json" } : headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on("error", reject);
      req.end(json ? JSON.stringify(json) : undefined);
    },
  );
}

/** The body as sent, uncompressed (no Accept-Encoding), so bytes can be compared. */
async function body(method: string, address: string, json?: unknown) {
  return (await sent(method, address, json)).body.toString("utf8");
}

/**
 * The same lower-cased expression serves the range conditions and the sort, so both treat "kNEE"
 * and "knee" alike.
 */
const nameKey = sql<string>`lower(${product.procedure})`;

/** The first search page the two queries give when written out in full for each call. */
async function builtSearchPage(text: string): Promise<SearchPage> {
  // Each range includes its lower bound and leaves out its upper one.
  const bounds = searchBounds(text);
  const byCode = await server.db
    .select()
    .from(product)
    .where(and(gte(product.cptCode, bounds.code.from), lt(product.cptCode, bounds.code.to ?? "")))
    .orderBy(asc(product.cptCode))
    .limit(SEARCH_PAGE_SIZE);
  const byName = await server.db
    .select()
    .from(product)
    .where(and(gte(nameKey, bounds.procedure.from), lt(nameKey, bounds.procedure.to ?? "")))
    .orderBy(asc(nameKey), asc(product.procedure), asc(product.cptCode))
    .limit(SEARCH_PAGE_SIZE);
  // A half that fills the page may have more rows, so its last row goes into the cursor. A shorter
  // half is finished and gets null.
  const lastCode = byCode.length === SEARCH_PAGE_SIZE ? byCode.at(-1) : undefined;
  const lastName = byName.length === SEARCH_PAGE_SIZE ? byName.at(-1) : undefined;
  // The cursor is compared as encoded text, so code must stay before name. With one code found and
  // a full page of names, it holds a null code and the last name with its code.
  const cursor = {
    code: lastCode?.cptCode ?? null,
    name: lastName ? [lastName.procedure, lastName.cptCode] : null,
  };
  // The cursor is null only when both halves are empty. Two short halves with at least one row
  // still give an encoded cursor, whose two parts are null.
  return {
    byCode: byCode.map(codeKeysOf),
    byProcedure: byName.map(codeKeysOf),
    cursor:
      byCode.length + byName.length === 0
        ? null
        : Buffer.from(JSON.stringify(cursor)).toString("base64url"),
  };
}

describe("the prepared first page of a search", () => {
  // The texts cover upper and lower case, the wildcards of LIKE, a quote with SQL after it and a
  // letter outside ASCII. All of them have to be treated as plain text to look for.
  it.each([
    "9",
    "992",
    "99213",
    "j1",
    "knee",
    "kNEE",
    "Arthro",
    "0001",
    "x-ray",
    "%",
    "_",
    "'; drop table product; --",
    "Ü",
    "zzzz",
  ])("answers %j with the very bytes of the query written out", async (text) => {
    // URLSearchParams escapes characters such as the percent sign and the quote. Within this test,
    // sent is the answer's text and hides the helper of that name.
    const sent = await body("GET", `/api/products/search?${new URLSearchParams({ q: text })}`);
    expect(sent).toBe(JSON.stringify(await builtSearchPage(text)));
  });

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  it.each([
    ["9", "br"],
    ["9", "gzip"],
    ["knee", "br"],
    ["knee", "gzip"],
    ["zzzz", "br"],
  ])("answers %j asked in %s with the same bytes and headers, whole", async (text, encoding) => {
    const address = `/api/products/search?${new URLSearchParams({ q: text })}`;
    const plain = await sent("GET", address);
    const packed = await sent("GET", address, undefined, { "accept-encoding": encoding });
    const used = packed.headers["content-encoding"];
    // The limit is measured on the uncompressed length. An answer below it must come without a
    // content-encoding, even though the client accepts one.
    expect(used).toBe(plain.body.length >= COMPRESS_MIN_BYTES ? encoding : undefined);
    const decoded = used ? (decoders[used]?.(packed.body) ?? packed.body) : packed.body;
    expect(decoded.toString("utf8")).toBe(JSON.stringify(await builtSearchPage(text)));
    // The length must count the compressed bytes, and there must be no transfer-encoding: together
    // they show that the answer was sent whole and not in chunks.
    expect(Number(packed.headers["content-length"])).toBe(packed.body.length);
    expect(packed.headers["transfer-encoding"]).toBeUndefined();
    // Compression changes the encoding and the length, and the date can move on between the two
    // requests. Every other header has to be equal on both answers.
    const framing = new Set(["content-encoding", "content-length", "date"]);
    const kept = (headers: IncomingHttpHeaders) =>
      Object.entries(headers).filter(([name]) => !framing.has(name));
    expect(kept(packed.headers)).toEqual(kept(plain.headers));
  });

  it.each(["knee", "x-ray", "1"])(
    "continues %j after the first page as the queries written out do",
    async (text) => {
      const first = JSON.parse(await body("GET", `/api/products/search?q=${text}`)) as SearchPage;
      // The cursor can go into the address unescaped, because base64url uses only letters, digits,
      // hyphens and underscores.
      const next = JSON.parse(
        await body("GET", `/api/products/search?q=${text}&after=${first.cursor}`),
      ) as SearchPage;
      const bounds = searchBounds(text);
      const lastCode = first.byCode.at(-1)?.CptCode ?? "";
      // The next page starts strictly after the last code shown. If the first page's half was
      // short, there is nothing left to fetch, so the limit of 0 makes the expected half empty.
      const byCode = await server.db
        .select()
        .from(product)
        .where(
          and(
            gte(product.cptCode, bounds.code.from),
            lt(product.cptCode, bounds.code.to ?? ""),
            gt(product.cptCode, lastCode),
          ),
        )
        .orderBy(asc(product.cptCode))
        .limit(first.byCode.length === SEARCH_PAGE_SIZE ? SEARCH_PAGE_SIZE : 0);
      const last = first.byProcedure.at(-1);
      // Names sort by three columns, so "after the last row" needs three levels: a greater
      // lower-cased name, or the same one with a greater spelling, or the same spelling with a
      // greater code. Comparing names alone would skip products that share a name across the page
      // break.
      const byName = await server.db
        .select()
        .from(product)
        .where(
          and(
            gte(nameKey, bounds.procedure.from),
            lt(nameKey, bounds.procedure.to ?? ""),
            or(
              gt(nameKey, last?.Procedure.toLowerCase() ?? ""),
              and(
                eq(nameKey, last?.Procedure.toLowerCase() ?? ""),
                or(
                  gt(product.procedure, last?.Procedure ?? ""),
                  and(
                    eq(product.procedure, last?.Procedure ?? ""),
                    gt(product.cptCode, last?.CptCode ?? ""),
                  ),
                ),
              ),
            ),
          ),
        )
        .orderBy(asc(nameKey), asc(product.procedure), asc(product.cptCode))
        .limit(first.byProcedure.length === SEARCH_PAGE_SIZE ? SEARCH_PAGE_SIZE : 0);
      expect(next.byCode.map((p) => p.CptCode)).toEqual(byCode.map((row) => row.cptCode));
      expect(next.byProcedure.map((p) => p.CptCode)).toEqual(byName.map((row) => row.cptCode));
      // Without this, two empty pages would agree and the test would prove nothing.
      expect(next.byCode.length + next.byProcedure.length).toBeGreaterThan(0);
    },
  );
});

describe("the prepared values of codes", () => {
  it.each([
    ["codes of one section", ["99213", "99203", "99214"]],
    ["codes with letters, repeated", ["J1100", "0001F", "99213", "J1100", "G0008"]],
    ["codes the catalogue lacks", ["NOPE1", "99213", "'); --"]],
    ["one code", ["29881"]],
  ])("answers %s as the written-out query does", async (_, codes) => {
    const rows = await server.db
      .select({ code: product.cptCode, value: product.wRvuValuePerUnit })
      .from(product)
      .where(inArray(product.cptCode, [...new Set(codes)]))
      .orderBy(asc(product.cptCode));
    // JavaScript lists keys that look like whole numbers first, then the others as inserted. If
    // the catalogue has all four codes of the second case, 99213 comes before 0001F, G0008 and
    // J1100. A code without a row gets no key.
    const expected = { values: Object.fromEntries(rows.map((row) => [row.code, row.value])) };
    expect(await body("POST", "/api/products/values", { codes })).toBe(JSON.stringify(expected));
  });
});

describe("answers of another status, asked compressed", () => {
  it.each([
    ["a refused query", "GET", `/api/products/search?q=${"9".repeat(500)}`, 400],
    ["a path the API lacks", "GET", "/api/products/nowhere", 404],
    ["a refused body", "POST", "/api/products/values", 400],
  ])("keep the status, headers and body of %s", async (_, method, address, status) => {
    // A string stands where the other tests send a list of codes, which is what gets this body
    // refused.
    const json = method === "POST" ? { codes: "99213" } : undefined;
    const plain = await sent(method, address, json);
    const packed = await sent(method, address, json, { "accept-encoding": "br, gzip" });
    expect(plain.status).toBe(status);
    expect(packed.status).toBe(status);
    // Only the date is left out here. Content-encoding and content-length are compared too, so
    // these answers must stay uncompressed although the client accepts br and gzip.
    const date = ([name]: [string, unknown]) => name !== "date";
    expect(Object.entries(packed.headers).filter(date)).toEqual(
      Object.entries(plain.headers).filter(date),
    );
    expect(packed.headers["content-type"]).toMatch(/^application\/json/);
    expect(packed.body.toString("utf8")).toBe(plain.body.toString("utf8"));
  });
});

describe("the body limit", () => {
  it("still refuses an oversized body, and leaves reads alone", async () => {
    // A single code of 2,097,152 characters, so it is the size of the body and not the number of
    // codes that is too large.
    const big = { codes: ["x".repeat(2 * 1024 * 1024)] };
    const refused = JSON.parse(await body("POST", "/api/products/values", big));
    expect(refused.error.code).toBe("payload_too_large");
    // Searching for a whole code finds that one product, which shows the server still answers
    // after the refusal.
    expect(JSON.parse(await body("GET", "/api/products/search?q=99213")).byCode).toHaveLength(1);
  });
});
