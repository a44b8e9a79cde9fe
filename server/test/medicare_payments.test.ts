/*
 * Checks the payment arithmetic by calling `nationalPayments` and `localPayments` directly,
 * without a server. The national amount comes from a setting's total times the conversion factor,
 * the local one from each RVU times its own index. `values` supplies neutral inputs, so each test
 * sets only the numbers its sum needs. The cases cover rounding to the cent and the settings that
 * get null instead of an amount.
 */
import {
  localPayments,
  nationalPayments,
  type PaidValues,
} from "@quillary/contract/medicare_payments";
import { describe, expect, it } from "vitest";

/**
 * The RVUs start at 0 and the conversion factor at 1, so the amount is the bare sum of products.
 * `changes` is spread last and therefore wins.
 */
const values = (changes: Partial<PaidValues>): PaidValues => ({
  workRvu: 0,
  peRvuNonFacility: 0,
  peRvuFacility: 0,
  nonFacilityNa: false,
  facilityNa: false,
  mpRvu: 0,
  totalNonFacility: 0,
  totalFacility: 0,
  conversionFactor: 1,
  ...changes,
});

/**
 * An index of 0 takes its part out of the sum, so a case can set just the indices it is about.
 */
const NO_INDEX = { pwGpci: 0, peGpci: 0, mpGpci: 0 };

describe("Medicare payments", () => {
  // Products on or beside a half cent; binary floating point takes 1.005 and 1.955 down.
  it.each([
    ["1.00 × 1.005 = 1.005", { workRvu: 1 }, { ...NO_INDEX, pwGpci: 1.005 }, 1.01],
    ["1.15 × 1.7 = 1.955", { workRvu: 1.15 }, { ...NO_INDEX, pwGpci: 1.7 }, 1.96],
    ["4.50 × 1.855 = 8.3475", { workRvu: 4.5 }, { ...NO_INDEX, pwGpci: 1.855 }, 8.35],
    ["1.00 × 1.0049 = 1.0049", { workRvu: 1 }, { ...NO_INDEX, pwGpci: 1.0049 }, 1],
    [
      "(0.10 + 0.20) × 1 = 0.3",
      { workRvu: 0.1, mpRvu: 0.2 },
      { ...NO_INDEX, pwGpci: 1, mpGpci: 1 },
      0.3,
    ],
  ])("round %s half up to the cent, once", (_, rvus, indices, paid) => {
    expect(localPayments(values(rvus), indices).facility).toBe(paid);
  });

  // Only the facility total is set, because the national amount is not built from the separate
  // RVUs.
  it.each([
    ["1.10 × 32.3465 = 35.58115", 1.1, 32.3465, 35.58],
    ["0.50 × 0.01 = 0.005", 0.5, 0.01, 0.01],
    ["1.01 × 1.5 = 1.515", 1.01, 1.5, 1.52],
    ["100.00 × 32.3465 = 3234.65", 100, 32.3465, 3234.65],
  ])("pay a total nationally: %s", (_, total, conversionFactor, paid) => {
    const national = nationalPayments(values({ totalFacility: total, conversionFactor }));
    expect(national.facility).toBe(paid);
  });

  // The null practice-expense RVU decides, not the total: `totalFacility` is 1 here and the
  // facility still gets null. In the office the local sum is work 1 × 1 with the other parts 0, so
  // 1.
  it("pay nothing in a setting without a practice-expense RVU", () => {
    const office = values({
      workRvu: 1,
      peRvuFacility: null,
      totalNonFacility: 2,
      totalFacility: 1,
    });
    const indices = { pwGpci: 1, peGpci: 1, mpGpci: 1 };
    expect(nationalPayments(office)).toEqual({ nonFacility: 2, facility: null });
    expect(localPayments(office, indices)).toEqual({ nonFacility: 1, facility: null });
  });

  // Work 1, PE 2 in the office and 1 in the facility, totals 3 and 2: with every index 1 the
  // local payments equal the national ones.
  it.each([
    ["the office", { nonFacilityNa: true }, { nonFacility: null, facility: 2 }],
    ["the facility", { facilityNa: true }, { nonFacility: 3, facility: null }],
    [
      "both settings",
      { nonFacilityNa: true, facilityNa: true },
      { nonFacility: null, facility: null },
    ],
    ["neither setting", {}, { nonFacility: 3, facility: 2 }],
  ])("pay nothing in a setting marked NA: %s", (_, marks, paid) => {
    // The marked setting keeps its RVUs and total, so the NA mark alone has to turn the amount
    // into null.
    const marked = values({
      workRvu: 1,
      peRvuNonFacility: 2,
      peRvuFacility: 1,
      totalNonFacility: 3,
      totalFacility: 2,
      ...marks,
    });
    const indices = { pwGpci: 1, peGpci: 1, mpGpci: 1 };
    expect(nationalPayments(marked)).toEqual(paid);
    expect(localPayments(marked, indices)).toEqual(paid);
  });
});
