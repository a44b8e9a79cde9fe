/*
 * Checks where a contract year begins and ends in the local time zone, and which records count
 * towards its figures. The first test compares `contractWindow` with days built by `day`. The
 * second passes records through the window and `recordsBetween` into `contractYearFigures`, the
 * same path the hook takes, with one late evening as the present moment.
 */
import { startOfDay } from "date-fns";
import { Product } from "../models/product_model";
import { contractWindow, contractYearFigures } from "./contract_year";
import { recordsBetween } from "./year_chart_values";

/**
 * Months are counted from 1 here. Starting at noon settles the date first, and `startOfDay` then
 * goes back to the day's first moment, even where the clocks skip midnight.
 */
const day = (year: number, month: number, date: number) =>
  startOfDay(new Date(year, month - 1, date, 12));
const record = (cptCode: string, createdAt: Date, quantity = 1) =>
  new Product({ cptCode, createdAt, quantity });
/**
 * Q9X9Q is left out on purpose, so its records have no value to be counted with.
 */
const values = {
  values: new Map([
    ["99213", 1.3],
    ["27447", 19.6],
  ]),
  policies: new Map(),
};

describe("the contract year's days where the app runs", () => {
  it.each([
    // Santiago's clocks skip 00:00 on the first Sunday of September (8 September 2024).
    ["a year from September", 9, day(2024, 9, 8), day(2024, 9, 1), day(2025, 9, 1)],
    ["a year from July, seen in June", 7, day(2026, 6, 30), day(2025, 7, 1), day(2026, 7, 1)],
    ["a calendar year", 1, day(2026, 1, 1), day(2026, 1, 1), day(2027, 1, 1)],
  ])("%s starts on its first day and ends before the next year's", (_, month, now, start, end) => {
    expect(contractWindow(month, now)).toEqual({ start, end });
  });

  it("counts the records of the year up to the end of today, and the year's most frequent code", () => {
    // One minute before midnight on 29 December, so a record of the 30th is still in the future
    // although it is almost due.
    const now = new Date(2025, 11, 29, 23, 59);
    const { start, end } = contractWindow(7, now);
    // The two records of 100 lie just outside the window: one on the day before it starts, the
    // other on its end, which already belongs to the next year.
    const records = recordsBetween(
      [
        record("99213", day(2025, 6, 30), 100),
        record("99213", day(2025, 7, 1), 3),
        record("27447", day(2025, 12, 29), 2),
        record("99213", day(2025, 12, 30), 10),
        record("Q9X9Q", day(2025, 12, 1), 50),
        record("99213", day(2026, 7, 1), 100),
      ],
      start,
      end,
    );
    const figures = contractYearFigures(records, values, 7, now, "nonFacility");
    // 3 × 1.30 on its first day and 2 × 19.60 today; tomorrow's 99213 is ahead.
    expect(figures.soFar).toBe(43.1);
    // The whole year counts here, the future included: 99213 has 3 + 10 = 13 against 2 of 27447.
    // The 50 of Q9X9Q would win, but a code without a value is passed over.
    expect(figures.mostFrequent).toEqual({ code: "99213", wRvu: 1.3 });
    // `toBe` wants the exact number, while 3 * 1.3 in plain floating point gives
    // 3.9000000000000004, so the total must come out free of that error.
    expect(figures.months[0]).toBe(3.9);
    // December is the sixth month of a year from July. It holds tomorrow's record too: 2 × 19.6 +
    // 10 × 1.3 = 52.2.
    expect(figures.months[5]).toBe(52.2);
    expect(figures.unknownCodes).toEqual(["Q9X9Q"]);
  });
});
