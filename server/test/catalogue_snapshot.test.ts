/*
 * Checks that the catalogue snapshot the server sends, and the CatalogueCopy built from it, agree
 * with the server's own endpoints. The first suite loads the shipped catalogue, reads one snapshot
 * and checks its headers, compression, conditional requests, search pages and code figures; its
 * last test changes the stored catalogue and puts it back. The second suite compares searches
 * alone, over a few names chosen for their awkward sort order. Each suite has its own server, and
 * makes its shared copy once, after the data is in place.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { CodeDetails, ProductValues, SearchPage } from "@quillary/contract";
import { CatalogueCopy } from "@quillary/contract/catalogue_copy";
import { type CatalogueSnapshot, catalogueSnapshot } from "@quillary/contract/catalogue_snapshot";
import { codeDetailsOf, policyValuesOfCode } from "@quillary/contract/code_figures";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCatalogue } from "../src/catalogue/shipped";
import { catalogueRelease, product } from "../src/db/schema";
import { client } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { MAX_COMPARED_PAGES, SEARCH_PREFIXES } from "./helpers/search_prefixes";
import { startTestServer, type TestServer } from "./helpers/server";
import { shippedCodes } from "./helpers/shipped_codes";

const SNAPSHOT = "/api/catalogue/snapshot";

/** An answer as sent: status, headers and the body's bytes, undecoded. */
function sent(url: string, headers: Record<string, string> = {}) {
  // Node's plain http client is used because fetch would unpack a compressed body, and the tests
  // need its size and bytes as they were sent.
  return new Promise<{ status?: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

async function snapshotOf(server: TestServer): Promise<CatalogueSnapshot> {
  // No Accept-Encoding is sent, so the body is expected as plain JSON text. The parse below throws
  // on an answer that does not fit the snapshot's schema.
  const answer = await sent(`${server.url}${SNAPSHOT}`);
  expect(answer.status).toBe(200);
  return catalogueSnapshot.parse(JSON.parse(answer.body.toString("utf8")));
}

/** Every page of a search from the first, as the server answers it and as the copy does. */
async function bothPages(server: TestServer, copy: CatalogueCopy, text: string) {
  const pages: Array<{ server: SearchPage; copy: SearchPage | undefined }> = [];
  let after: string | undefined;
  do {
    const query = new URLSearchParams({ q: text, ...(after ? { after } : {}) });
    const answer = await client(server.url).json<SearchPage>(
      "GET",
      `/api/products/search?${query}`,
    );
    expect(answer.status).toBe(200);
    // The copy is given the server's cursor, not its own, so both start a page at the same place.
    // A wrong cursor from the copy still shows, as it is part of the compared page.
    pages.push({ server: answer.body, copy: copy.search(text, after) });
    // A null cursor marks the last page and ends the loop; MAX_COMPARED_PAGES ends it for searches
    // that have more pages than that.
    after = answer.body.cursor ?? undefined;
  } while (after && pages.length < MAX_COMPARED_PAGES);
  return pages;
}

describe(`the catalogue's snapshot on ${testDatabaseKind}`, () => {
  let server: TestServer;
  let snapshot: CatalogueSnapshot;
  let copy: CatalogueCopy;
  beforeAll(async () => {
    server = await startTestServer();
    // The catalogue has to be loaded before the snapshot is read, since the copy is built from
    // that one answer.
    await prepareCatalogue(server.db, server.dataDir);
    snapshot = await snapshotOf(server);
    copy = new CatalogueCopy(snapshot);
  }, 120_000);
  afterAll(() => server.close());

  it("holds every code of the shipped file once, with its release and its version as ETag", async () => {
    const stored = await server.db.select({ code: product.cptCode }).from(product);
    // Both lists are sorted, as only their content matters here. A code sent twice would make the
    // first list longer and fail the comparison.
    expect([...snapshot.codes.cptCode].sort()).toEqual(stored.map((row) => row.code).sort());
    // The plain rows of the file, and 86153, which it lists with -26 alone.
    expect(snapshot.codes.cptCode).toHaveLength(shippedCodes().length + 1);
    expect(snapshot.codes.cptCode).toContain("86153");
    expect(snapshot.release.release).toMatch(/2025/);
    const answer = await sent(`${server.url}${SNAPSHOT}`);
    expect(answer.headers.etag).toBe(`"${snapshot.version}"`);
    // A cache may keep the answer but has to ask again before it reuses it, which is where the
    // ETag comes in.
    expect(answer.headers["cache-control"]).toBe("public, no-cache");
    expect(answer.headers["content-type"]).toBe("application/json");
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("goes %s-compressed in at most 400 KB, the same text unpacked", async (encoding, unpack) => {
    const plain = await sent(`${server.url}${SNAPSHOT}`);
    const packed = await sent(`${server.url}${SNAPSHOT}`, { "accept-encoding": encoding });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Without this a shared cache could hand a compressed body to a client that did not ask for
    // one.
    expect(packed.headers.vary).toContain("Accept-Encoding");
    expect(packed.body.length).toBeLessThanOrEqual(400 * 1024);
    expect(unpack(packed.body).equals(plain.body)).toBe(true);
  });

  // If-None-Match may hold one ETag, a list or a star, and a W/ prefix makes no difference to the
  // match. Of these cases only the one that lacks the current version gets the full body.
  it.each([
    ["the same ETag", (etag: string) => etag, 304],
    ["it among others", (etag: string) => `"other", ${etag}`, 304],
    ["it as a weak ETag", (etag: string) => `W/${etag}`, 304],
    ["any", () => "*", 304],
    ["another version", () => `"older"`, 200],
  ])("answers a device holding %s with %i", async (_, held, status) => {
    const etag = `"${snapshot.version}"`;
    const answer = await sent(`${server.url}${SNAPSHOT}`, { "if-none-match": held(etag) });
    expect(answer.status).toBe(status);
    if (status === 304) {
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(etag);
    }
  });

  describe("the search on the device answers as the server does", () => {
    it.each(SEARCH_PREFIXES)("%j (%s): the same pages, rows, order and cursors", async (text) => {
      const pages = await bothPages(server, copy, text);
      for (const page of pages) expect(page.copy).toEqual(page.server);
    });

    it("goes on from the server's cursor, and the server from the copy's", async () => {
      const [first, second] = await bothPages(server, copy, "99");
      const fromCopy = copy.search("99");
      expect(fromCopy?.cursor).toBe(first?.server.cursor);
      const query = new URLSearchParams({ q: "99", after: fromCopy?.cursor ?? "" });
      const answer = await client(server.url).json<SearchPage>(
        "GET",
        `/api/products/search?${query}`,
      );
      expect(answer.body).toEqual(second?.server);
    });

    it.each([
      ["text longer than the server takes", "9".repeat(101), undefined],
      ["a NUL", "99\0", undefined],
      ["a cursor the server did not write", "99", "not a cursor!"],
      ["a cursor of other keys", "99", Buffer.from('{"x":1}').toString("base64url")],
    ])("leaves %s to the server, which refuses it", async (_, text, after) => {
      // Undefined is how the copy declines a search, as opposed to a page with no rows, so a
      // caller can tell that it has to ask the server.
      expect(copy.search(text, after)).toBeUndefined();
      const query = new URLSearchParams({ q: text, ...(after ? { after } : {}) });
      const answer = await client(server.url).request("GET", `/api/products/search?${query}`);
      expect(answer.status).toBe(400);
    });
  });

  it.each([["27447"], ["86153"], ["93000"], ["71046"], ["99213"], ["G0008"]])(
    "values %s and shows its details as the server does",
    async (code) => {
      const asked = await client(server.url).json<ProductValues>("POST", "/api/products/values", {
        codes: [code],
        withPolicy: true,
      });
      const figures = copy.figures(code);
      if (!figures) throw new Error(`${code} is not in the copy`);
      // The copy's figures and modifier rows go through the contract's own functions, and the
      // results must equal the server's answers field by field.
      const rows = copy.modifierRowsOf(code);
      expect(asked.body.values[code]).toBe(figures.wRvuValuePerUnit);
      expect(policyValuesOfCode(figures, rows)).toEqual(asked.body.policies?.[code]);
      const details = await client(server.url).json<CodeDetails>(
        "GET",
        `/api/medicare/codes/${code}`,
      );
      expect(codeDetailsOf(figures, rows, copy.vintages, null)).toEqual(details.body);
    },
  );

  it("names a new release with a new version, and builds it anew", async () => {
    const before = `"${snapshot.version}"`;
    const [release] = await server.db.select().from(catalogueRelease);
    if (!release) throw new Error("no release");
    try {
      // The value and the release's import time change in one transaction, so no request can see
      // the new value under the old time.
      await server.db.transaction(async (tx) => {
        await tx.update(product).set({ wRvuValuePerUnit: 99 }).where(eq(product.cptCode, "99213"));
        await tx
          .update(catalogueRelease)
          .set({ importedAt: sql`${catalogueRelease.importedAt} + interval '1 day'` });
      });
      const answer = await sent(`${server.url}${SNAPSHOT}`, { "if-none-match": before });
      expect(answer.status).toBe(200);
      expect(answer.headers.etag).not.toBe(before);
      const next = new CatalogueCopy(catalogueSnapshot.parse(JSON.parse(answer.body.toString())));
      expect(next.figures("99213")?.wRvuValuePerUnit).toBe(99);
    } finally {
      await server.db.transaction(async (tx) => {
        // The snapshot keeps codes and values as parallel lists, so the place of 99213 among the
        // codes is also the place of its value.
        const place = snapshot.codes.cptCode.indexOf("99213");
        const original = snapshot.codes.wRvuValuePerUnit[place] ?? 0;
        await tx
          .update(product)
          .set({ wRvuValuePerUnit: original })
          .where(eq(product.cptCode, "99213"));
        await tx.update(catalogueRelease).set({ importedAt: release.importedAt });
      });
    }
    const again = await sent(`${server.url}${SNAPSHOT}`, { "if-none-match": before });
    // With value and time restored the old version is current again, so the version follows from
    // the stored data and not from how often a snapshot was built.
    expect(again.status).toBe(304);
  });
});

describe(`the device's search at the edges of the byte order, on ${testDatabaseKind}`, () => {
  let edges: TestServer;
  let copy: CatalogueCopy;
  // Names whose order differs between byte order and JavaScript's own, or that a LIKE or a
  // case-folding collation would treat otherwise.
  const NAMES = [
    "Knee arthroscopy",
    "Kneecap repair",
    "KNEE BRACE",
    "knee-high stocking",
    "Knee",
    "Kne",
    "Knef",
    "Knee\u{10FFFF}",
    "Knee\u{1F9B5} leg",
    "Knee\u{FFFD} mark",
    "Knee\u{E000} private",
    "50% solution",
    "50_50 split",
    "505 dressing",
    "Über splint",
    "über splint",
    "Ébauche",
    "\u{D7FF} edge",
    "\u{E000} private",
    "\u{10000} first beyond",
    "\u{10FFFF}\u{10FFFF} last",
  ];
  // Index 7 gives E0007. With 21 names, E000 is the start of the ten codes E0000 to E0009, and
  // E001 of the ten from E0010 to E0019.
  const codeOf = (index: number) => `E${String(index).padStart(4, "0")}`;

  beforeAll(async () => {
    edges = await startTestServer();
    await edges.db.insert(product).values(
      NAMES.map((name, index) => ({
        cptCode: codeOf(index),
        procedure: name,
        wRvuValuePerUnit: 1,
        category: "Surgery",
        subcategory: "Edges",
        description: "",
      })),
    );
    await edges.db
      .insert(catalogueRelease)
      .values({ release: "Edges", importedAt: new Date(), year: null, modifierRows: 0 });
    copy = new CatalogueCopy(await snapshotOf(edges));
  }, 120_000);
  afterAll(() => edges.close());

  // JavaScript compares UTF-16 units, so U+10000, held as D800 DC00, sorts before U+E000; in UTF-8
  // its first byte is F0 against EE, and it sorts after. U+10FFFF has no next code point to end a
  // prefix range with, and the one after U+D7FF is a surrogate. Read as LIKE patterns, 50% and 50_
  // would also match "505 dressing".
  it.each([
    ["knee"],
    ["Knee"],
    ["knee\u{10FFFF}"],
    ["knee\u{E000}"],
    ["knee\u{1F9B5}"],
    ["50%"],
    ["50_"],
    ["über"],
    ["Über"],
    ["é"],
    ["\u{D7FF}"],
    ["\u{E000}"],
    ["\u{10000}"],
    ["\u{10FFFF}"],
    [""],
    ["E000"],
    ["e001"],
  ])("%j: the same pages", async (text) => {
    const pages = await bothPages(edges, copy, text);
    for (const page of pages) expect(page.copy).toEqual(page.server);
  });
});
