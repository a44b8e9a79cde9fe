import { MD2Colors } from "react-native-paper";
import type { DocumentJson } from "./document_fields";
import { Product } from "./product_model";

const stored = {
  CptCode: "99213",
  wRvuValuePerUnit: 1.3,
  Procedure: "Office o/p est low 20 min",
  Category: "Evaluation and Management",
  Subcategory: "Office or Other Outpatient Services",
  description: "Follow-up visit",
  quantity: 3,
  modifiers: ["26"],
  pid: "5f0c3c1e-8d7e-4a57-9d4e-1c2b3a4d5e6f",
  createdAt: "2025-03-04T05:06:07.000Z",
};

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("Product.fromJson", () => {
  it("reads an empty map with every default and the time of reading", () => {
    const before = Date.now();
    const product = Product.fromJson({});
    expect(product).toMatchObject({
      cptCode: undefined,
      pid: undefined,
      procedure: "",
      description: "",
      category: "",
      subCategory: "",
      quantity: 1,
      modifiers: [],
      wRvuValuePerUnit: 0,
    });
    expect(product.createdAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(product.createdAt?.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, DocumentJson, Partial<Product>]>([
    ["a whole wRVU as a real number", { wRvuValuePerUnit: 3 }, { wRvuValuePerUnit: 3 }],
    ["a null wRVU as 0.0", { wRvuValuePerUnit: null }, { wRvuValuePerUnit: 0 }],
    ["a null quantity as 1", { quantity: null }, { quantity: 1 }],
    ["null modifiers as none", { modifiers: null }, { modifiers: [] }],
    ["two modifiers", { modifiers: ["50", "80"] }, { modifiers: ["50", "80"] }],
    // JSON has one kind of number: the text 2.0 parses to 2, a whole number.
    ["the JSON text 2.0 as the whole number 2", JSON.parse('{"quantity": 2.0}'), { quantity: 2 }],
    [
      "null texts as empty texts and absent ids",
      { CptCode: null, Procedure: null, Category: null, Subcategory: null, pid: null },
      { cptCode: undefined, procedure: "", category: "", subCategory: "", pid: undefined },
    ],
    [
      "an ISO date-time",
      { createdAt: "2025-03-04T00:06:07-05:00" },
      { createdAt: new Date("2025-03-04T05:06:07Z") },
    ],
    [
      "a date-time already read",
      { createdAt: new Date("2024-12-31T23:00:00Z") },
      { createdAt: new Date("2024-12-31T23:00:00Z") },
    ],
  ])("reads %s", (_case, json, expected) => {
    expect(Product.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ["CptCode", 99213],
    ["Procedure", 5],
    ["description", true],
    ["Category", ["Surgery"]],
    ["Subcategory", { name: "Knee" }],
    ["quantity", 2.5],
    ["quantity", "2"],
    ["pid", 7],
    ["wRvuValuePerUnit", "1.5"],
    ["createdAt", "last Tuesday"],
    ["createdAt", 1_700_000_000_000],
    ["modifiers", "26"],
    ["modifiers", ["51"]],
    ["modifiers", [26]],
  ])("refuses %s = %p with a TypeError", (key, value) => {
    expect(() => Product.fromJson({ ...stored, [key]: value })).toThrow(TypeError);
  });

  it.each([
    [0, MD2Colors.red500],
    [5.5 / 18, MD2Colors.blue500],
    [11.5 / 18, MD2Colors.lime500],
    [0.9999, MD2Colors.blueGrey500],
  ])("draws the palette colour at random %p: %s", (random, color) => {
    jest.spyOn(Math, "random").mockReturnValue(random);
    expect(Product.fromJson(stored).color).toBe(color);
  });

  it("leaves a record built by the constructor without a colour", () => {
    expect(new Product({ cptCode: "99213" }).color).toBeUndefined();
  });
});

describe("Product.toJson", () => {
  it("writes the ten keys in order and is read back to the same record", () => {
    const product = Product.fromJson(stored);
    const json = product.toJson();
    expect(Object.keys(json)).toEqual([
      "CptCode",
      "wRvuValuePerUnit",
      "Procedure",
      "Category",
      "Subcategory",
      "description",
      "quantity",
      "modifiers",
      "pid",
      "createdAt",
    ]);
    expect(json).toEqual(stored);
    const { color: _first, ...read } = Product.fromJson(json);
    const { color: _second, ...original } = product;
    expect(read).toEqual(original);
  });

  it("writes absent values as the defaults, and stamps each write without a time anew", () => {
    jest.useFakeTimers({ now: new Date("2025-06-01T10:00:00Z") });
    const product = new Product({ cptCode: "99213" });
    const first = product.toJson();
    jest.setSystemTime(new Date("2025-06-01T10:00:05Z"));
    const second = product.toJson();
    expect(first).toEqual({
      CptCode: "99213",
      wRvuValuePerUnit: 0,
      Procedure: "",
      Category: "",
      Subcategory: "",
      description: "",
      quantity: 1,
      modifiers: [],
      pid: undefined,
      createdAt: "2025-06-01T10:00:00.000Z",
    });
    expect(second.createdAt).toBe("2025-06-01T10:00:05.000Z");
  });
});
