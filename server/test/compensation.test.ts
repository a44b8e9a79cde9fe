import {
  type CompensationContract,
  contractYearOf,
  paceOf,
  planFor,
  splitAcrossTiers,
  workingDaysBetween,
  yearWorth,
} from "@quillary/contract/compensation";
import { compensationContract } from "@quillary/contract/settings";
import { describe, expect, it } from "vitest";

const contract = (fields: Partial<CompensationContract>): CompensationContract => ({
  annualTarget: 6000,
  firstMonth: 1,
  baseSalary: 0,
  threshold: 0,
  tiers: [],
  ...fields,
});

const twoTiers = contract({
  tiers: [
    { from: 0, rate: 45 },
    { from: 5000, rate: 52 },
  ],
});

describe("the split of work RVU across pay tiers", () => {
  it("pays a case that crosses a tier's start part at each rate", () => {
    expect(splitAcrossTiers(twoTiers, 37.89, 4990, 20)).toEqual({
      unpaid: 0,
      shares: [
        { tier: 1, from: 0, rate: 45, wRvu: 10, dollars: 450 },
        { tier: 2, from: 5000, rate: 52, wRvu: 10, dollars: 520 },
      ],
      dollars: 970,
    });
  });

  it.each([
    ["inside the first tier", 100, 1.92, [1], 86.4],
    ["from exactly a tier's start, which is the upper tier's", 5000, 2, [2], 104],
    ["ending exactly at a tier's start", 4998, 2, [1], 90],
    ["in decimals a double would miss: 0.1 + 0.2 wRVU", 0, 0.3, [1], 13.5],
  ])("pays a case %s", (_, before, wRvu, tiers, dollars) => {
    const paid = splitAcrossTiers(twoTiers, 37.89, before, wRvu);
    expect([paid.shares.map((share) => share.tier), paid.dollars]).toEqual([tiers, dollars]);
  });

  it("pays nothing for work RVU below the threshold and the tier's rate above it", () => {
    const threshold = contract({ threshold: 5000, tiers: [{ from: 0, rate: 50 }] });
    expect(splitAcrossTiers(threshold, 37.89, 4995, 10)).toMatchObject({
      unpaid: 5,
      shares: [{ tier: 1, wRvu: 5, dollars: 250 }],
      dollars: 250,
    });
  });

  it("pays at the single rate when the contract has no tiers, rounding half up once", () => {
    expect(splitAcrossTiers(contract({}), 37.89, 0, 0.5)).toMatchObject({
      shares: [{ tier: 1, rate: 37.89, wRvu: 0.5 }],
      dollars: 18.95,
    });
  });
});

describe("a contract year's worth", () => {
  it.each([
    ["base 250,000 $, threshold 5,000, 50 $ above, at 6,200 wRVU", 250_000, 5000, 6200, 310_000],
    ["the same below the threshold: the base alone", 250_000, 5000, 4000, 250_000],
    ["no base and no threshold", 0, 0, 6200, 310_000],
  ])("%s", (_, baseSalary, threshold, wRvu, worth) => {
    const paid = contract({ baseSalary, threshold, tiers: [{ from: 0, rate: 50 }] });
    expect(yearWorth(paid, 37.89, wRvu)).toBe(worth);
  });

  it("sums two tiers", () => {
    expect(yearWorth(twoTiers, 37.89, 6000)).toBe(5000 * 45 + 1000 * 52);
  });
});

describe("working days of the contract year", () => {
  it.each([
    [
      "a week from a Monday",
      { year: 2025, month: 12, day: 29 },
      { year: 2026, month: 1, day: 5 },
      5,
    ],
    ["a weekend", { year: 2025, month: 12, day: 27 }, { year: 2025, month: 12, day: 29 }, 0],
    [
      "July 2025 to June 2026",
      { year: 2025, month: 7, day: 1 },
      { year: 2026, month: 7, day: 1 },
      261,
    ],
    ["a leap year, 2024", { year: 2024, month: 1, day: 1 }, { year: 2025, month: 1, day: 1 }, 262],
    [
      "an end before the start",
      { year: 2025, month: 7, day: 2 },
      { year: 2025, month: 7, day: 1 },
      0,
    ],
  ])("%s", (_, first, end, days) => {
    expect(workingDaysBetween(first, end)).toBe(days);
  });

  it.each([
    [7, { year: 2025, month: 12, day: 29 }, 2025],
    [7, { year: 2026, month: 6, day: 30 }, 2025],
    [7, { year: 2026, month: 7, day: 1 }, 2026],
    [1, { year: 2026, month: 1, day: 1 }, 2026],
  ])("a year from month %i holding %o starts in %i", (firstMonth, today, year) => {
    expect(contractYearOf(firstMonth, today).start).toEqual({ year, month: firstMonth, day: 1 });
  });
});

describe("the pace of a contract year from July 2025 with a target of 6,000", () => {
  const july = contract({ firstMonth: 7, annualTarget: 6000, tiers: [{ from: 0, rate: 50 }] });
  const monday = { year: 2025, month: 12, day: 29 };

  it("on 29 December 2025 with 2,900 wRVU: the projection and what each day still needs", () => {
    expect(paceOf(july, 37.89, monday, 2900)).toEqual({
      workingDays: 261,
      daysGone: 130,
      daysLeft: 131,
      stillNeeded: 3100,
      targetShare: 48.33,
      earnedDollars: 2900 * 50,
      projectedWRvu: 5822.31,
      // 2,900 × 261 / 130 × 50 $, unrounded until the end: 291,115.3846...
      projectedDollars: 291_115.38,
      neededPerDay: 23.66,
    });
  });

  it.each([
    [
      "the target already passed needs nothing more",
      monday,
      6500,
      { stillNeeded: 0, neededPerDay: 0 },
    ],
    [
      "the year's last working day leaves no day to need anything on",
      { year: 2026, month: 6, day: 30 },
      100,
      { daysLeft: 0, neededPerDay: null },
    ],
    [
      "a first day on a weekend has no pace to project from",
      { year: 2024, month: 6, day: 1 },
      0,
      { daysGone: 0, projectedWRvu: null, projectedDollars: null },
    ],
  ])("%s", (_, today, soFar, expected) => {
    const firstMonth = today.year === 2024 ? 6 : 7;
    expect(paceOf({ ...july, firstMonth }, 37.89, today, soFar)).toMatchObject(expected);
  });
});

describe("what a contract has earned so far", () => {
  it("adds the base salary's share of the working days gone to the tiers' pay above the threshold", () => {
    const based = contract({
      firstMonth: 7,
      baseSalary: 261_000,
      threshold: 2000,
      tiers: [{ from: 0, rate: 50 }],
    });
    // 261,000 × 130 / 261 + (2,900 − 2,000) × 50
    expect(paceOf(based, 37.89, { year: 2025, month: 12, day: 29 }, 2900).earnedDollars).toBe(
      130_000 + 45_000,
    );
  });
});

describe("the planner", () => {
  it("needs 1,615 of 99214 (1.92 wRVU) for 3,100 wRVU, 62 a week over 26.2 weeks", () => {
    expect(planFor(3100, 131, 1.92)).toEqual({ codes: 1615, weeks: 26.2, perWeek: 62 });
  });

  it.each([
    ["no working day left", 3100, 0, 1.92, { codes: 1615, weeks: 0, perWeek: null }],
    ["the target reached", 0, 131, 1.92, { codes: 0, weeks: 26.2, perWeek: 0 }],
    ["a code worth no wRVU", 3100, 131, 0, null],
  ])("with %s", (_, needed, days, value, plan) => {
    expect(planFor(needed, days, value)).toEqual(plan);
  });
});

describe("the contract's checks", () => {
  const good = {
    annualTarget: 6000,
    firstMonth: 7,
    baseSalary: 250_000,
    threshold: 5000,
    tiers: [
      { from: 0, rate: 45 },
      { from: 5000, rate: 52 },
    ],
  };

  it("take a whole contract, and one with no tiers", () => {
    expect(compensationContract.safeParse(good).success).toBe(true);
    expect(compensationContract.safeParse({ ...good, tiers: [] }).success).toBe(true);
  });

  it.each([
    ["a target of 0", { annualTarget: 0 }, "The annual wRVU target must be above 0"],
    ["a negative threshold", { threshold: -1 }, "The threshold cannot be negative"],
    ["a negative base salary", { baseSalary: -5 }, "The base salary cannot be negative"],
    ["a first month of 13", { firstMonth: 13 }, "The first month is 1 to 12"],
    ["a first month of 6.5", { firstMonth: 6.5 }, undefined],
    [
      "tiers that fall",
      {
        tiers: [
          { from: 0, rate: 45 },
          { from: 5000, rate: 52 },
          { from: 4000, rate: 60 },
        ],
      },
      "The first tier starts at 0 wRVU and each tier starts above the one before",
    ],
    [
      "two tiers from one value",
      {
        tiers: [
          { from: 0, rate: 45 },
          { from: 0, rate: 52 },
        ],
      },
      "The first tier starts at 0 wRVU and each tier starts above the one before",
    ],
    [
      "a first tier above 0",
      { tiers: [{ from: 100, rate: 45 }] },
      "The first tier starts at 0 wRVU and each tier starts above the one before",
    ],
    ["a rate of 0", { tiers: [{ from: 0, rate: 0 }] }, "A tier's rate must be above 0 $ per wRVU"],
    ["a target as text", { annualTarget: "6000" }, undefined],
  ])("refuse %s with a clear message", (_, change, message) => {
    const checked = compensationContract.safeParse({ ...good, ...change });
    expect(checked.success).toBe(false);
    if (message) expect(checked.error?.issues.map((issue) => issue.message)).toContain(message);
  });
});
