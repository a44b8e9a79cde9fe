import type { Modifier, PolicyIndicators, PolicyValues } from "@quillary/contract";
import { Product } from "../models/product_model";
import { yearTotals } from "./year_chart_values";

const noIndicators: PolicyIndicators = {
  pctc: "0",
  multProc: "0",
  bilatSurg: "0",
  asstSurg: "0",
  coSurg: "0",
  teamSurg: "0",
  endoBase: null,
};

/** A code's policy values with its global work RVU; the totals here are no part of a wRVU. */
const policy = (
  code: string,
  workRvu: number,
  indicators: Partial<PolicyIndicators>,
  rows: Partial<Pick<PolicyValues, "professional" | "technical">> = {},
): PolicyValues => ({
  code,
  statusCode: "A",
  conversionFactor: 32.3465,
  indicators: { ...noIndicators, ...indicators },
  global: { workRvu, totalNonFacility: 40, totalFacility: 38.88 },
  professional: rows.professional ?? null,
  technical: rows.technical ?? null,
  discontinued: null,
});

// Work RVUs of the 2025 file: 27447 19.60, 11043 2.70, 71046 0.22 with its -26 row 0.22 and
// its -TC row 0; 11043 takes no assistant (ASST SURG 1), 27447 each modifier.
const policies = new Map([
  ["27447", policy("27447", 19.6, { bilatSurg: "1", asstSurg: "2", coSurg: "1", multProc: "2" })],
  ["11043", policy("11043", 2.7, { asstSurg: "1", multProc: "2" })],
  [
    "71046",
    policy(
      "71046",
      0.22,
      { pctc: "1" },
      {
        professional: { workRvu: 0.22, totalNonFacility: 0.31, totalFacility: 0.31 },
        technical: { workRvu: 0, totalNonFacility: 0.7, totalFacility: 0.7 },
      },
    ),
  ],
]);
const values = new Map([...policies].map(([code, each]) => [code, each.global?.workRvu ?? 0]));

const inMarch = (code: string, modifiers: Modifier[], quantity = 1) =>
  new Product({ cptCode: code, modifiers, quantity, createdAt: new Date(2026, 2, 10) });

describe("a year's totals of records with modifiers", () => {
  it.each<[string, Product[], number]>([
    ["a bilateral knee at 150 %", [inMarch("27447", ["50"])], 29.4],
    ["two bilateral knees, each at 150 %, none halved", [inMarch("27447", ["50"], 2)], 58.8],
    ["an assistant at 16 %, rounded per occurrence", [inMarch("27447", ["80"], 3)], 9.42],
    ["a non-physician assistant at 85 % of 16 %", [inMarch("27447", ["AS"])], 2.67],
    ["a co-surgeon at 62.5 %", [inMarch("27447", ["62"])], 12.25],
    ["a co-surgeon where Medicare permits none", [inMarch("11043", ["62"])], 0],
    ["an assistant Medicare pays none for", [inMarch("11043", ["80"])], 0],
    ["the professional component's own row", [inMarch("71046", ["26"])], 0.22],
    ["the technical component's own row", [inMarch("71046", ["TC"], 4)], 0],
    [
      "records without modifiers at the catalogue's value, three of a code not halved",
      [inMarch("11043", [], 3), inMarch("27447", [])],
      27.7,
    ],
    [
      "a record of a code that takes no modifier at its plain value",
      [inMarch("71046", ["50"])],
      0.22,
    ],
  ])("counts %s", (_case, records, total) => {
    const totals = yearTotals(records, { values, policies }, "facility");
    expect(totals.months[2]).toBeCloseTo(total, 10);
    expect(totals.total).toBeCloseTo(total, 10);
  });

  it("counts a code the catalogue lacks 0, with or without modifiers", () => {
    const totals = yearTotals([inMarch("Q9X9Q", ["50"])], { values, policies }, "nonFacility");
    expect([totals.total, totals.unknownCodes]).toEqual([0, ["Q9X9Q"]]);
  });
});
