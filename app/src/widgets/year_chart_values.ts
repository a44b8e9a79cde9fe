/** A year's scheduled codes (a calendar year or a contract year) valued month by month at the catalogue's current work RVUs. */
import { MAX_VALUED_CODES } from "@quillary/contract";
import { exactTotal } from "@quillary/contract/money";
import { getProductValues } from "../api/catalogue";
import type { Product } from "../models/product_model";

/** The catalogue's codes are at most this long; a longer one cannot be in it. */
const longestCode = 20;

export type YearTotals = {
  /** Work RVU of each month, the year's first month first. */
  months: number[];
  total: number;
  /** Codes of the year that the catalogue lacks, in code order; they count 0. */
  unknownCodes: string[];
};

/** The catalogue looks codes up in upper case. */
export function catalogueCode(record: Product): string | undefined {
  const code = record.cptCode?.trim().toUpperCase();
  return code ? code : undefined;
}

/** The records scheduled in the year, by their local date. */
export function recordsOfYear(records: readonly Product[], year: number): Product[] {
  return records.filter((record) => record.createdAt?.getFullYear() === year);
}

/** Each code of the records once, in code order. */
export function codesOf(records: readonly Product[]): string[] {
  return [...new Set(records.flatMap((record) => catalogueCode(record) ?? []))].sort();
}

/**
 * The catalogue's work RVU per unit of the codes, in as few requests as the server's limit
 * allows (one for any real year); null when a request fails, so that a failure never reads as
 * a year of unknown codes.
 */
export async function catalogueValues(
  codes: readonly string[],
): Promise<ReadonlyMap<string, number> | null> {
  const values = new Map<string, number>();
  const asked = codes.filter((code) => code.length <= longestCode);
  for (let start = 0; start < asked.length; start += MAX_VALUED_CODES) {
    const answer = await getProductValues(asked.slice(start, start + MAX_VALUED_CODES));
    if (!answer.ok) return null;
    for (const [code, value] of Object.entries(answer.value.values)) values.set(code, value);
  }
  return values;
}

/** The records from `start` up to, not including, `end`, by their local moment. */
export function recordsBetween(records: readonly Product[], start: Date, end: Date): Product[] {
  return records.filter(
    (record) =>
      record.createdAt !== undefined && record.createdAt >= start && record.createdAt < end,
  );
}

/**
 * Sums exactly, unrounded, so the totals round once, where they are shown. The records lie in one
 * year of twelve months that starts with `firstMonth` (1 for a calendar year).
 */
export function yearTotals(
  records: readonly Product[],
  values: ReadonlyMap<string, number>,
  firstMonth = 1,
): YearTotals {
  const terms = Array.from({ length: 12 }, (): [value: number, count: number][] => []);
  const unknown = new Set<string>();
  for (const record of records) {
    const code = catalogueCode(record);
    const calendarMonth = record.createdAt?.getMonth();
    if (code === undefined || calendarMonth === undefined) continue;
    const month = (calendarMonth - (firstMonth - 1) + 12) % 12;
    const value = values.get(code);
    if (value === undefined) unknown.add(code);
    else terms[month]?.push([value, record.quantity]);
  }
  return {
    months: terms.map(exactTotal),
    total: exactTotal(terms.flat()),
    unknownCodes: [...unknown].sort(),
  };
}
