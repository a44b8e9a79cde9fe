/*
 * Drives the product search, code values, categories and subcategories as a visitor who is not
 * signed in, against a database filled by `prepareCatalogue`. A search answers one page of matches
 * by code and one by name, with a single cursor for both; the helpers send that cursor back until
 * it is null. The expected lists are worked out by `expectedSearch` from `shippedCodes`, apart
 * from the API. A second search block runs its own server with a handful of made-up names, where
 * the limits of a prefix can be tested exactly.
 */
import {
  type CatalogueProduct,
  type Page,
  type ProductValues,
  SEARCH_PAGE_SIZE,
  type SearchPage,
} from "@quillary/contract";
import { productValues } from "@quillary/contract/catalogue";
import {
  applyPaymentPolicy,
  type Modifier,
  type PaymentSetting,
} from "@quillary/contract/payment_policy";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCatalogue } from "../src/catalogue/shipped";
import { product } from "../src/db/schema";
import { client } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";
import { byteOrder, expectedSearch, shippedCodes } from "./helpers/shipped_codes";

let server: TestServer;
const visitor = () => client(server.url);
// Filling the catalogue needs the database and data directory of a running server, so the order
// matters. The two minutes replace Vitest's default limit for hooks.
beforeAll(async () => {
  server = await startTestServer();
  await prepareCatalogue(server.db, server.dataDir);
}, 120_000);
afterAll(() => server.close());

/**
 * Leaves `after` out of the first request instead of sending it empty. The status is checked here,
 * so callers can go straight to the page.
 */
const search = async (q: string, after?: string) => {
  const query = new URLSearchParams({ q, ...(after ? { after } : {}) });
  const response = await visitor().json<SearchPage>("GET", `/api/products/search?${query}`);
  expect(response.status).toBe(200);
  return response.body;
};
const codes = (products: CatalogueProduct[]) => products.map((p) => p.CptCode);

/** Every page of a search, from the first to the empty one that ends it. */
async function allPages(q: string) {
  let page = await search(q);
  const pages = [page];
  while (page.cursor) {
    // A cursor that never becomes null would otherwise keep the loop going until the test times
    // out, without saying which search was at fault.
    if (pages.length > 100) throw new Error(`the search for ${q} does not end`);
    page = await search(q, page.cursor);
    pages.push(page);
  }
  return pages;
}

describe("prefix search on the national catalogue", () => {
  const shipped = shippedCodes();

  // Each row gives the text, the number of matches by code and the number by name. Pairs such as
  // "x-ray" and "X-Ray" must count the same, the space in "ct " is part of the prefix, and "%" and
  // "_" find nothing because they are plain characters here, not wildcards.
  it.each([
    ["arthro", 0, 10],
    ["ARTHRO", 0, 10],
    ["art", 0, 156],
    ["ct ", 0, 67],
    ["x-ray", 0, 132],
    ["X-Ray", 0, 132],
    ["knee", 0, 21],
    ["99", 215, 0],
    ["1", 520, 22],
    ["g6", 17, 4],
    ["j1", 209, 0],
    ["qqqq", 0, 0],
    ["%", 0, 0],
    ["_", 0, 0],
  ])(
    "paged to its end, %j lists %i codes by code and %i by name, each once and in order",
    async (text, codeCount, nameCount) => {
      const expected = expectedSearch(shipped, text);
      // Pins the size of the expected lists first, so two empty lists cannot agree unnoticed where
      // matches are due.
      expect([expected.byCode.length, expected.byName.length]).toEqual([codeCount, nameCount]);

      const pages = await allPages(text);
      // The pages are joined before comparing, so a row repeated or skipped where one page meets
      // the next fails the test.
      expect(codes(pages.flatMap((page) => page.byCode))).toEqual(expected.byCode);
      expect(codes(pages.flatMap((page) => page.byProcedure))).toEqual(expected.byName);
      for (const page of pages) {
        expect(page.byCode.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
        expect(page.byProcedure.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
      }
      // Pages come while either query has more; the one after the last row of both is empty.
      const longest = Math.max(codeCount, nameCount);
      // For "qqqq" the longest list has 0 rows, giving 0 + 1 = 1 page, the empty one. A list that
      // fills its last page exactly still gets an empty page after it.
      expect(pages).toHaveLength(Math.ceil(longest / SEARCH_PAGE_SIZE) + 1);
      expect(pages.at(-1)).toEqual({ byCode: [], byProcedure: [], cursor: null });
    },
  );

  it("finds both kinds of knee names, whatever the case typed", async () => {
    const names = (page: SearchPage) => page.byProcedure.map((p) => p.Procedure);
    const lower = await search("knee");
    expect(names(lower)).toContain("Knee arthroscopy/surgery");
    expect(names(lower)).toContain("Knee arthroscopy dx");
    // Whole pages are compared, so the cursor too must be the same whatever case was typed.
    expect(await search("kNEE")).toEqual(lower);
    expect(await search("KNEE")).toEqual(lower);
  });

  it("answers a search ended on its first page with no cursor", async () => {
    expect(await search("QQQQ")).toEqual({ byCode: [], byProcedure: [], cursor: null });
  });
});

/** A catalogue of a few names that sit at the edges of the name ranges. */
describe("prefix search at the edges of the byte order", () => {
  let edges: TestServer;
  // "Kne" and "Knef" lie just outside the range for "knee". U+10FFFF is the highest code point and
  // U+D7FF the last before the surrogates, so for neither can the end of a range be found by
  // simply adding one to the last character. U+E000 is the first code point after the surrogates.
  const NAMES = [
    "Knee arthroscopy",
    "Kneecap repair",
    "KNEE BRACE",
    "knee-high stocking",
    "Knee",
    "Kne",
    "Knef",
    "Knee\u{10FFFF}",
    "50% solution",
    "50_50 split",
    "505 dressing",
    "Back\\slash",
    "Backxslash",
    "Über splint",
    "über splint",
    "\u{D7FF} edge",
    "\u{E000} private",
    "\u{10FFFF}\u{10FFFF} last",
  ];
  // Makes a code from the place in the list: "Knee" is at index 4 and gets E0004. The names must
  // stay distinct, or two rows would share a code.
  const codeOf = (name: string) => `E${String(NAMES.indexOf(name)).padStart(4, "0")}`;

  beforeAll(async () => {
    edges = await startTestServer();
    await edges.db.insert(product).values(
      NAMES.map((name) => ({
        cptCode: codeOf(name),
        procedure: name,
        wRvuValuePerUnit: 1,
        category: "Surgery",
        subcategory: "Edges",
        description: "",
      })),
    );
  }, 120_000);
  afterAll(() => edges.close());

  // Collects the names over all pages. The loop tests its condition last, because the first
  // request has no cursor to send.
  const namesFound = async (q: string) => {
    const names: string[] = [];
    let after: string | null | undefined;
    do {
      const query = new URLSearchParams({ q, ...(after ? { after } : {}) });
      const page = await client(edges.url).json<SearchPage>("GET", `/api/products/search?${query}`);
      expect(page.status).toBe(200);
      names.push(...page.body.byProcedure.map((p) => p.Procedure));
      after = page.body.cursor;
    } while (after);
    return names;
  };

  // The expected order is by byte with A to Z folded: after "knee" a space (0x20) sorts before a
  // hyphen (0x2D), and that before "c", so "KNEE BRACE" precedes "knee-high stocking" and "Kneecap
  // repair" follows. "50%" must not find "505 dressing", nor a typed backslash "Backxslash".
  it.each([
    [
      "knee",
      [
        "Knee",
        "Knee arthroscopy",
        "KNEE BRACE",
        "knee-high stocking",
        "Kneecap repair",
        "Knee\u{10FFFF}",
      ],
    ],
    ["kneec", ["Kneecap repair"]],
    [
      "kne",
      [
        "Kne",
        "Knee",
        "Knee arthroscopy",
        "KNEE BRACE",
        "knee-high stocking",
        "Kneecap repair",
        "Knee\u{10FFFF}",
        "Knef",
      ],
    ],
    ["knee\u{10FFFF}", ["Knee\u{10FFFF}"]],
    ["50%", ["50% solution"]],
    ["50_", ["50_50 split"]],
    ["back\\", ["Back\\slash"]],
    ["%", []],
    ["_", []],
    // Only the letters A to Z have a case here, on PostgreSQL and PGlite alike.
    ["über", ["über splint"]],
    ["ÜBER", ["Über splint"]],
    ["\u{D7FF}", ["\u{D7FF} edge"]],
    ["\u{10FFFF}", ["\u{10FFFF}\u{10FFFF} last"]],
    ["\u{10FFFF}\u{10FFFF} L", ["\u{10FFFF}\u{10FFFF} last"]],
  ])("names beginning with %j", async (text, expected) => {
    expect(await namesFound(text)).toEqual(expected);
  });

  it("lists every name once for the empty text", async () => {
    const all = await namesFound("");
    // The length rules out repeats and the set rules out missing names; the order is left to the
    // tests above.
    expect(all).toHaveLength(NAMES.length);
    expect(new Set(all)).toEqual(new Set(NAMES));
  });
});

describe("values of codes", () => {
  it("gives the catalogue's wRVU of many codes in one request, leaving out unknown ones", async () => {
    // Lower case leaves digits alone, so 99213 is asked for three times and still gets a single
    // key. NOPE1 has no key in the answer.
    const response = await visitor().json<{ values: Record<string, number> }>(
      "POST",
      "/api/products/values",
      { codes: ["99213", "27447", "29881", "99213", "NOPE1", "99213".toLowerCase()] },
    );
    expect(response).toEqual({
      status: 200,
      body: { values: { "99213": 1.3, "27447": 19.6, "29881": 7.03 } },
    });
  });
});

describe("what the payment rules need of codes", () => {
  const policies = async (codes: string[]) => {
    const response = await visitor().json<ProductValues>("POST", "/api/products/values", {
      codes,
      withPolicy: true,
    });
    expect(response.status).toBe(200);
    // Parsing with the shared schema throws when the answer does not have the agreed shape, before
    // any price is worked out from it.
    const answer = productValues.parse(response.body);
    return answer.policies ?? {};
  };

  it("answers each code's rows and indicators, which price the worked figures", async () => {
    const found = await policies(["27447", "11043", "11045", "71046", "86153", "NOPE1"]);
    expect(Object.keys(found).sort()).toEqual(["11043", "11045", "27447", "71046", "86153"]);
    // The global row is the sum of the other two: 0.31 + 0.7 = 1.01 in total and 0.22 + 0 = 0.22
    // in work.
    expect(found["71046"]).toMatchObject({
      global: { workRvu: 0.22, totalNonFacility: 1.01, totalFacility: null },
      professional: { workRvu: 0.22, totalNonFacility: 0.31, totalFacility: 0.31 },
      technical: { workRvu: 0, totalNonFacility: 0.7, totalFacility: null },
      discontinued: null,
    });
    // A code may have a professional row and no global one.
    expect(found["86153"]).toMatchObject({ global: null, professional: { workRvu: 0.69 } });
    // Feeds the rows just fetched into the shared payment rules, one unit per line, and keeps the
    // work RVU and dollars of each line.
    const price = (lines: [string, Modifier[]][], setting: PaymentSetting) =>
      applyPaymentPolicy(
        lines.map(([code, modifiers]) => ({ values: found[code], modifiers, count: 1 })),
        setting,
      ).lines.map((l) => [l.wRvu, l.dollars]);
    // These figures are shares of the full 19.6 and 1257.63: 150 percent gives 29.4 and 1886.45,
    // 16 percent gives 3.14 and 201.22, and 13.6 percent gives 2.67 and 171.04, each rounded to
    // two places.
    expect(price([["27447", ["50"]]], "facility")).toEqual([[29.4, 1886.45]]);
    expect(price([["27447", ["80"]]], "facility")).toEqual([[3.14, 201.22]]);
    expect(price([["27447", ["AS"]]], "facility")).toEqual([[2.67, 171.04]]);
    expect(
      price(
        [
          ["27447", []],
          ["11043", []],
          ["11045", []],
        ],
        "facility",
      ),
    ).toEqual([
      [19.6, 1257.63],
      [1.35, 74.72],
      [0.5, 23.94],
    ]);
    // Modifier 26 picks the professional row and TC the technical one. Their dollars add up to the
    // global price: 10.03 + 22.64 = 32.67.
    expect(
      price(
        [
          ["71046", []],
          ["71046", ["26"]],
          ["71046", ["TC"]],
        ],
        "nonFacility",
      ),
    ).toEqual([
      [0.22, 32.67],
      [0.22, 10.03],
      [0, 22.64],
    ]);
  });

  it("answers the values alone unless asked for them", async () => {
    const response = await visitor().json("POST", "/api/products/values", { codes: ["27447"] });
    expect(response.body).toEqual({ values: { "27447": 19.6 } });
    // The flag has to be a real boolean; text is refused, not read as true.
    const bad = { codes: ["27447"], withPolicy: "yes" };
    expect((await visitor().json("POST", "/api/products/values", bad)).status).toBe(400);
  });
});

describe("categories and subcategories", () => {
  it("lists the categories in their display order with colour and picture name", async () => {
    const response = await visitor().json<{ name: string; imageName: string }[]>(
      "GET",
      "/api/categories",
    );
    expect(response.body.map((c) => c.name)).toEqual([
      "Evaluation and Management",
      "Anesthesia",
      "Surgery",
      "Radiology",
      "Pathology and Laboratory",
      "Medicine",
      "Category II",
      "Category III",
      "HCPCS Level II",
    ]);
    // Each picture name has to lead to a file: the first request answers with a URL, and fetching
    // that must give a PNG.
    for (const { imageName } of response.body) {
      const file = await visitor().json<{ url: string }>(
        "GET",
        `/api/files?folder=/category_images&name=${imageName}.png`,
      );
      expect(file.status).toBe(200);
      expect((await fetch(file.body.url)).headers.get("content-type")).toBe("image/png");
    }
  });

  it("pages the subcategories of a category by name", async () => {
    const first = await visitor().json<Page<{ name: string }>>(
      "GET",
      "/api/subcategories?category=Surgery",
    );
    const names = first.body.items.map((s) => s.name);
    expect(names).toContain("Musculoskeletal System");
    // The copy matters, since `sort` works in place and the array would otherwise be compared with
    // itself.
    expect(names).toEqual([...names].sort(byteOrder));
    const rest = await visitor().json<Page<{ name: string }>>(
      "GET",
      `/api/subcategories?category=Surgery&after=${first.body.cursor}`,
    );
    expect(rest.status).toBe(200);
    // Keeps the names already seen on the first page; none may come again after its cursor.
    expect(rest.body.items.filter((s) => names.includes(s.name))).toEqual([]);
  });
});

/** A search cursor holding the given JSON, as the API would encode one. */
const cursorOf = (json: string) => Buffer.from(json).toString("base64url");

describe("bad input is refused with 400", () => {
  // A cursor is an object with exactly `code` and `name`, where `code` is text or null and `name`
  // is null or carries its code along. The rows break one of these rules at a time or damage the
  // encoding. PostgreSQL text cannot hold a NUL, so it is refused wherever it stands, even as an
  // escape that only turns into one when the JSON is parsed.
  it.each([
    ["a repeated search text", "/api/products/search?q=a&q=b"],
    ["an over-long search text", `/api/products/search?q=${"a".repeat(101)}`],
    ["a search without text", "/api/products/search"],
    ["a search text with a NUL", "/api/products/search?q=99%00"],
    ["a cursor that is not ours", "/api/products/search?q=99&after=not-a-cursor"],
    ["a forged cursor shape", `/api/products/search?q=99&after=${btoa('{"x":1}')}`],
    [
      "a cursor of one position for both queries",
      `/api/products/search?q=1&after=${cursorOf('{"code":"10040","procedure":"Acne surgery"}')}`,
    ],
    [
      "a cursor whose code is no text",
      `/api/products/search?q=1&after=${cursorOf('{"code":10040,"name":null}')}`,
    ],
    [
      "a cursor whose name lacks its code",
      `/api/products/search?q=1&after=${cursorOf('{"code":null,"name":["Acne surgery"]}')}`,
    ],
    [
      "a cursor with a key too many",
      `/api/products/search?q=1&after=${cursorOf('{"code":null,"name":null,"x":1}')}`,
    ],
    [
      "a cursor holding a NUL",
      `/api/products/search?q=1&after=${cursorOf('{"code":"1\\u0000","name":null}')}`,
    ],
    [
      "an over-long cursor",
      `/api/products/search?q=1&after=${cursorOf(`{"code":"${"1".repeat(800)}","name":null}`)}`,
    ],
    ["a cursor with a NUL after it", `/api/products/search?q=1&after=${cursorOf("{}")}%00`],
    ["an unknown parameter", "/api/products?subcategory=Surgery&limit=1000"],
    ["a subcategory page without a name", "/api/products"],
  ])("%s", async (_, path) => {
    const response = await visitor().json<{ error: { code: string; message: string } }>(
      "GET",
      path,
    );
    expect(response.status).toBe(400);
    // Only the error code is fixed; the message may be any text.
    expect(response.body).toEqual({
      error: { code: "bad_request", message: expect.any(String) },
    });
  });

  // The 501 codes are all different, C0 to C500, so removing repeats would not bring the list
  // under the limit.
  it.each([
    ["codes that are not a list", { codes: "99213" }],
    ["a code that is not text", { codes: [99213] }],
    ["too many codes", { codes: Array.from({ length: 501 }, (_, i) => `C${i}`) }],
  ])("values of %s", async (_, body) => {
    expect((await visitor().json("POST", "/api/products/values", body)).status).toBe(400);
  });
});
