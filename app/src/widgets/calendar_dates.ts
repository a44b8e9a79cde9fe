/** Calendar days as the month calendars and their lists name, count and print them (US English). */
import { format, isValid } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { Product } from "../models/product_model";

/** A local calendar day as "yyyy-MM-dd", the form the month calendar names its days in. */
export type DayKey = string;

export const firstSelectableDay: DayKey = "2010-10-16";
export const lastSelectableDay: DayKey = "2030-03-14";

export function dayKey(moment: Date): DayKey {
  return format(moment, "yyyy-MM-dd");
}

/** The first moment of a local day: 00:00, or the hour a clock change skipped to. */
export function dayStart(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

export function isSelectable(day: DayKey): boolean {
  return day >= firstSelectableDay && day <= lastSelectableDay;
}

/** "March 14, 2023": the day headings and the calendar's selected day. */
export function headingText(moment: Date): string {
  return format(moment, "MMMM d, y", { locale: enUS });
}

export function monthTitle(moment: Date): string {
  return format(moment, "MMMM", { locale: enUS });
}

/**
 * The records of each local day, in list order, from one pass over the list: the calendars take
 * every tile's count and the picked day's list from it without going over the list again.
 */
export function recordsByDay(records: Iterable<Product>): Map<DayKey, Product[]> {
  const days = new Map<DayKey, Product[]>();
  for (const record of records) {
    if (record.createdAt === undefined || !isValid(record.createdAt)) continue;
    const key = dayKey(record.createdAt);
    const day = days.get(key);
    if (day) day.push(record);
    else days.set(key, [record]);
  }
  return days;
}

/** A day's occurrences: its records' quantities summed, so a record of quantity 4 counts 4. */
export function occurrencesOf(records: readonly Product[] = []): number {
  return records.reduce((sum, record) => sum + record.quantity, 0);
}

/** A day tile's count line: "1 Code", "0 Codes", "5 Codes". */
export function countText(count: number): string {
  return `${count} ${count === 1 ? "Code" : "Codes"}`;
}
