import type { CatalogueProduct, Page, SearchPage } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCatalogue } from "../src/catalogue/shipped";
import { client } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
const visitor = () => client(server.url);
beforeAll(async () => {
  server = await startTestServer();
  await prepareCatalogue(server.db, server.dataDir);
}, 120_000);
afterAll(() => server.close());

const search = async (q: string, after?: string) => {
  const query = new URLSearchParams({ q, ...(after ? { after } : {}) });
  const response = await visitor().json<SearchPage>("GET", `/api/products/search?${query}`);
  expect(response.status).toBe(200);
  return response.body;
};
const codes = (products: CatalogueProduct[]) => products.map((p) => p.CptCode);
const byteOrder = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

describe("prefix search on the national catalogue", () => {
  it("finds codes by their beginning, in code order", async () => {
    const page = await search("992");
    expect(page.byCode).toHaveLength(10);
    expect(codes(page.byCode).every((code) => code.startsWith("992"))).toBe(true);
    expect(codes(page.byCode)).toEqual([...codes(page.byCode)].sort(byteOrder));
    expect(page.byCode[0]?.CptCode).toBe("99202");
  });

  it("finds names by their capitalised beginning, up to and including the Z bound", async () => {
    const page = await search("knee");
    const names = page.byProcedure.map((p) => p.Procedure);
    expect(names).toContain("Knee arthroscopy/surgery");
    for (const name of names) {
      expect(byteOrder(name, "Knee")).toBeGreaterThanOrEqual(0);
      expect(byteOrder(name, "KneeZ")).toBeLessThanOrEqual(0);
    }
    expect(page.byCode).toEqual([]);
  });

  it("upper-cases every character for codes and only the first for names", async () => {
    const lower = await search("knee");
    const mixed = await search("kNEE");
    expect(mixed.byProcedure.every((p) => p.Procedure.startsWith("KNEE"))).toBe(true);
    expect(mixed).not.toEqual(lower);
    expect(codes((await search("j1")).byCode)).toEqual(codes((await search("J1")).byCode));
  });

  it("continues both queries after the one cursor, across names that tie", async () => {
    const first = await search("knee");
    const second = await search("knee", first.cursor ?? undefined);
    const firstCodes = codes(first.byProcedure);
    const secondCodes = codes(second.byProcedure);
    expect(secondCodes.length).toBeGreaterThan(0);
    expect(secondCodes.filter((code) => firstCodes.includes(code))).toEqual([]);
    const all = [...first.byProcedure, ...second.byProcedure].map(
      (p) => `${p.Procedure}|${p.CptCode}`,
    );
    expect(all).toEqual([...all].sort(byteOrder));
    expect(second.byProcedure.map((p) => p.Procedure)).toContain("Knee arthroscopy/surgery");

    const codePage = await search("992");
    const nextCodePage = await search("992", codePage.cursor ?? undefined);
    const last = codePage.byProcedure.at(-1) ?? codePage.byCode.at(-1);
    for (const code of codes(nextCodePage.byCode)) {
      expect(byteOrder(code, last?.CptCode ?? "")).toBeGreaterThan(0);
    }
  });

  it("answers an exhausted search with empty lists and no cursor", async () => {
    expect(await search("QQQQ")).toEqual({ byCode: [], byProcedure: [], cursor: null });
  });
});

describe("values of codes", () => {
  it("gives the catalogue's wRVU of many codes in one request, leaving out unknown ones", async () => {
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
    expect(names).toEqual([...names].sort(byteOrder));
    const rest = await visitor().json<Page<{ name: string }>>(
      "GET",
      `/api/subcategories?category=Surgery&after=${first.body.cursor}`,
    );
    expect(rest.status).toBe(200);
    expect(rest.body.items.filter((s) => names.includes(s.name))).toEqual([]);
  });
});

describe("bad input is refused with 400", () => {
  it.each([
    ["a repeated search text", "/api/products/search?q=a&q=b"],
    ["an over-long search text", `/api/products/search?q=${"a".repeat(101)}`],
    ["a search without text", "/api/products/search"],
    ["a cursor that is not ours", "/api/products/search?q=99&after=not-a-cursor"],
    ["a forged cursor shape", `/api/products/search?q=99&after=${btoa('{"x":1}')}`],
    ["an unknown parameter", "/api/products?subcategory=Surgery&limit=1000"],
    ["a subcategory page without a name", "/api/products"],
  ])("%s", async (_, path) => {
    const response = await visitor().json<{ error: { code: string } }>("GET", path);
    expect(response.status).toBe(400);
    expect(response.body.error.code).toBe("bad_request");
  });

  it.each([
    ["codes that are not a list", { codes: "99213" }],
    ["a code that is not text", { codes: [99213] }],
    ["too many codes", { codes: Array.from({ length: 501 }, (_, i) => `C${i}`) }],
  ])("values of %s", async (_, body) => {
    expect((await visitor().json("POST", "/api/products/values", body)).status).toBe(400);
  });
});
