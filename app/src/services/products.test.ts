import { Product } from "../models/product_model";
import { shippedCatalogue } from "../testing/shipped_catalogue";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { Products } from "./products";

const network = watchFetchInEachTest();

const codesOf = (products: readonly Product[]) => products.map((product) => product.cptCode);

describe("Products search on the national catalogue", () => {
  it("lists the codes beginning 992 first, in code order, each code once", async () => {
    const products = new Products();
    await products.searchProductsData("992");
    const codes = codesOf(products.items);
    expect(codes).toHaveLength(10);
    expect(codes.every((code) => code?.startsWith("992"))).toBe(true);
    expect([...codes].sort()).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(["knee", "kNEE", "KNEE"])(
    "search text %s finds the names beginning with knee in any case",
    async (text) => {
      const products = new Products();
      await products.searchProductsData(text);
      const procedures = products.items.map((product) => product.procedure ?? "");
      expect(procedures.length).toBeGreaterThan(0);
      expect(procedures.every((name) => name.toLowerCase().startsWith("knee"))).toBe(true);
      expect(procedures).toContain("Knee arthroscopy/surgery");
    },
  );

  it.each([
    ["1", 100],
    ["ct ", 10],
    ["arthro", 2],
  ])("pages %j to its end: every code and every name it begins, each once", async (text, most) => {
    const { procedureByCode } = shippedCatalogue();
    const byCode = Object.keys(procedureByCode)
      .filter((code) => code.startsWith(text.toUpperCase()))
      .sort();
    const byName = Object.keys(procedureByCode).filter((code) =>
      procedureByCode[code]?.toLowerCase().startsWith(text.toLowerCase()),
    );

    const products = new Products();
    await products.searchProductsData(text);
    let pages = 1;
    while ((await products.loadMoreSearchProductsData(text)) === 1) {
      pages += 1;
      if (pages > most) throw new Error(`more than ${most} pages for ${text}`);
    }
    const listed = codesOf(products.items);
    expect(new Set(listed).size).toBe(listed.length);
    expect(new Set(listed)).toEqual(new Set([...byCode, ...byName]));
    expect(listed.filter((code) => byCode.includes(code ?? ""))).toEqual(byCode);

    const cursor = products.lastSearchDocument;
    const asked = network().count("/api/products/search");
    expect(await products.loadMoreSearchProductsData(text)).toBeNull();
    expect(products.lastSearchDocument).toBe(cursor);
    expect(network().count("/api/products/search")).toBe(asked + 1);
  });

  it("never shows or continues the results of a search that is no longer the latest", async () => {
    const products = new Products();
    const releaseKnee = network().hold("q=knee");
    const knee = products.searchProductsData("knee");
    await products.searchProductsData("992");
    releaseKnee();
    await knee;
    const latest = codesOf(products.items);
    expect(latest.every((code) => code?.startsWith("992"))).toBe(true);

    expect(await products.loadMoreSearchProductsData("knee")).toBeNull();
    expect(network().count("q=knee")).toBe(1);

    const releaseMore = network().hold("q=992&after");
    const more = products.loadMoreSearchProductsData("992");
    await products.searchProductsData("knee");
    releaseMore();
    expect(await more).toBeNull();
    expect(products.items.every((product) => product.procedure?.startsWith("Knee"))).toBe(true);
  });

  it("continues no new search with the cursor of the one before while its first page is out", async () => {
    const products = new Products();
    await products.searchProductsData("99");
    const releaseNew = network().hold("q=992");
    const search = products.searchProductsData("992");
    const more = products.loadMoreSearchProductsData("992");
    releaseNew();
    await search;
    expect(await more).toBeNull();
    expect(network().count("q=992&after")).toBe(0);
    const codes = codesOf(products.items);
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.every((code) => code?.startsWith("992"))).toBe(true);
  });

  it("queries nothing for an emptied search field and leaves no results", async () => {
    const products = new Products();
    await products.searchProductsData("992");
    const before = network().requests.length;
    await products.searchProductsData("");
    expect(products.items).toEqual([]);
    expect(await products.loadMoreSearchProductsData("")).toBeNull();
    expect(network().requests.length).toBe(before);
  });
});

describe("Products subcategory pages on the national catalogue", () => {
  const counts = Object.entries(shippedCatalogue().codesBySubcategory);
  const byDistanceFrom45 = counts
    .filter(([, count]) => count > 40)
    .sort(([, a], [, b]) => Math.abs(a - 45) - Math.abs(b - 45));
  // No subcategory of the 2025 file has exactly 20 codes; then the first multiple of 20 has its
  // last page end on the list's end just the same.
  const endsOnPage = counts.filter(([, count]) => count % 20 === 0).sort(([, a], [, b]) => a - b);
  const cases: Array<[string, number]> = [
    ["No such subcategory", 0],
    ...[byDistanceFrom45[0], endsOnPage[0]].flatMap((found) => (found ? [found] : [])),
  ];

  it.each(cases)("%s: pages of 20 up to all %i codes, then nothing more", async (name, count) => {
    const products = new Products();
    const lengths: number[] = [];
    await products.getProductsByCategory(name);
    lengths.push(products.categoryItems.length);
    while ((await products.loadMoreCategoryProductsData(name)) === 1) {
      lengths.push(products.categoryItems.length);
    }
    const pages = Math.max(1, Math.ceil(count / 20));
    expect(lengths).toEqual(Array.from({ length: pages }, (_, i) => Math.min(20 * (i + 1), count)));

    const cursor = products.lastCategoryDocument;
    expect(await products.loadMoreCategoryProductsData(name)).toBeNull();
    expect(products.lastCategoryDocument).toBe(cursor);
    const codes = codesOf(products.categoryItems);
    expect(codes).toHaveLength(count);
    expect(new Set(codes).size).toBe(count);
    expect(products.categoryItems.every((product) => product.subCategory === name)).toBe(true);
  });
});

describe("Products calculator list", () => {
  const code = (cptCode: string, quantity = 1) => new Product({ cptCode, quantity });

  it("counts a code added again on its first record and lowers it record by record", () => {
    const products = new Products();
    const first = code("99213");
    products.addCalcProd(first);
    products.addCalcProd(code("99213"));
    expect(products.calcItems).toEqual([first]);
    expect(products.calcItems[0]).toBe(first);
    expect(first.quantity).toBe(2);

    products.removeCalcProd(code("99214"));
    products.removeCalcProd(first);
    expect(first.quantity).toBe(1);
    products.removeCalcProd(first);
    expect(products.calcItems).toEqual([]);
  });

  it.each<[string, (products: Products, row: Product) => void, number[]]>([
    [
      "a code at 3 goes to 2",
      (products) => {
        products.addCalcProd(code("29881"));
        products.addCalcProd(code("29881"));
      },
      [2],
    ],
    ["a new code leaves the list", () => {}, []],
    ["nothing happens after the list was cleared", (p) => p.clearCalcProdItems(), []],
  ])("Undo of an add: %s", (_case, before, quantities) => {
    const products = new Products();
    const row = code("29881");
    products.addCalcProd(row);
    before(products, row);
    products.removeCalcProd(row);
    expect(products.calcItems.map((item) => item.quantity)).toEqual(quantities);
  });

  it("takes off with isRemoveAll the very record given, whatever its quantity", () => {
    const products = new Products();
    const kept = code("99213", 4);
    const taken = code("99214", 5);
    products.addCalcProd(kept);
    products.addCalcProd(taken);
    products.removeCalcProd(code("99213"), { isRemoveAll: true });
    products.removeCalcProd(taken, { isRemoveAll: true });
    expect(products.calcItems).toEqual([kept]);
  });

  it("keeps a code with other modifiers on a line of its own, counted and lowered alone", () => {
    const products = new Products();
    const plain = code("27447");
    const bilateral = new Product({ cptCode: "27447", modifiers: ["50"] });
    products.addCalcProd(plain);
    products.addCalcProd(bilateral);
    products.addCalcProd(new Product({ cptCode: "27447", modifiers: ["50"] }));
    expect(products.calcItems).toEqual([plain, bilateral]);
    expect([plain.quantity, bilateral.quantity]).toEqual([1, 2]);

    products.removeCalcProd(new Product({ cptCode: "27447", modifiers: ["50"] }));
    expect([plain.quantity, bilateral.quantity]).toEqual([1, 1]);
    products.editCalcProd(plain, { cptCode: "27447", quantity: 3, modifiers: ["80"] });
    expect(products.calcItems.map((row) => [row.modifiers, row.quantity])).toEqual([
      [["80"], 3],
      [["50"], 1],
    ]);
  });

  it("hands out copies of its lists, sharing the records", () => {
    const products = new Products();
    const row = code("99213");
    products.addCalcProd(row);
    products.calcItems.pop();
    products.items.push(row);
    expect(products.calcItems).toEqual([row]);
    expect(products.items).toEqual([]);
  });
});

describe("Products.getTotalwRVU at the catalogue's values", () => {
  const { wRvuByCode } = shippedCatalogue();
  const rows: Array<[string, number]> = [
    ["99213", 2],
    ["g0017", 1],
    ["29881", 3],
    ["NOT-A-CODE", 4],
    ...Object.keys(wRvuByCode)
      .filter((cptCode) => cptCode.startsWith("99") && cptCode !== "99213")
      .map((cptCode): [string, number] => [cptCode, 1]),
  ];
  const fileTotal = rows.reduce(
    (total, [cptCode, quantity]) => total + (wRvuByCode[cptCode.toUpperCase()] ?? 0) * quantity,
    0,
  );

  it.each<[string, Array<[string, number]>, number]>([
    ["an empty list", [], 0],
    [
      "2 × 1.5 (99238) and 1 × 0.75 (20550)",
      [
        ["99238", 2],
        ["20550", 1],
      ],
      3.75,
    ],
    [`${rows.length} rows, lower case and unknown codes among them`, rows, fileTotal],
  ])("values %s in at most one request", async (_case, list, total) => {
    const products = new Products();
    for (const [cptCode, quantity] of list) {
      products.addCalcProd(new Product({ cptCode, quantity, wRvuValuePerUnit: 100 }));
    }
    expect((await products.getTotalwRVU("nonFacility"))?.total).toBeCloseTo(total, 10);
    expect(network().count("/api/products")).toBe(list.length === 0 ? 0 : 1);
  });

  it.each<[string, Array<[string, number]>, "nonFacility" | "facility", number, string[][]]>([
    // 27447 facility: 38.88 × 32.3465 = 1257.63 ranks first; 11043's 4.62 × 32.3465 is halved,
    // and so is its work RVU: 2.70 / 2 = 1.35. The add-on 11045 stays whole.
    [
      "a second procedure of the session at 50 %",
      [
        ["11043", 1],
        ["27447", 1],
        ["11045", 1],
      ],
      "facility",
      19.6 + 1.35 + 0.5,
      [["multipleHalf"], ["multipleFull"], []],
    ],
    [
      "a second occurrence of one code at 50 %",
      [["11043", 2]],
      "nonFacility",
      2.7 + 1.35,
      [["multipleFull", "multipleHalf"]],
    ],
  ])("credits %s", async (_case, list, setting, total, rules) => {
    const products = new Products();
    for (const [cptCode, quantity] of list)
      products.addCalcProd(new Product({ cptCode, quantity }));
    const result = await products.getTotalwRVU(setting);
    expect(result?.total).toBeCloseTo(total, 10);
    expect(result?.lines.map((line) => line.rules.map((rule) => rule.key))).toEqual(rules);
  });

  it.each<[string, () => void, (products: Products) => void]>([
    ["the list changed while it ran", () => {}, (products) => products.addCalcProd(new Product())],
    ["the request cannot be made", () => network().cut("/api/products/values"), () => {}],
  ])("gives nothing when %s", async (_case, before, during) => {
    const products = new Products();
    products.addCalcProd(new Product({ cptCode: "99213" }));
    before();
    const release = network().hold("/api/products/values");
    const total = products.getTotalwRVU("nonFacility");
    during(products);
    release();
    expect(await total).toBeNull();
  });
});

describe("Products.resetAll", () => {
  it("forgets the search and the calculator list with both cursors, but keeps a subcategory's codes", async () => {
    const products = new Products();
    await products.searchProductsData("992");
    await products.getProductsByCategory("Office or Other Outpatient Services");
    products.addCalcProd(new Product({ cptCode: "99213" }));
    const categoryItems = products.categoryItems;

    products.resetAll();

    expect(products.items).toEqual([]);
    expect(products.calcItems).toEqual([]);
    expect(products.lastSearchDocument).toBeUndefined();
    expect(products.lastCategoryDocument).toBeUndefined();
    expect(products.categoryItems).toBe(categoryItems);
    expect(categoryItems).toHaveLength(
      shippedCatalogue().codesBySubcategory["Office or Other Outpatient Services"] ?? -1,
    );
    expect(await products.loadMoreSearchProductsData("992")).toBeNull();
  });
});
