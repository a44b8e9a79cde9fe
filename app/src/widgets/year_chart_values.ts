/**
 * A year's scheduled codes (a calendar year or a contract year) valued month by month at the
 * catalogue's current work RVUs, each record as its modifiers leave it under Medicare's payment
 * rules.
 */
import { MAX_VALUED_CODES, type PaymentSetting, type PolicyValues } from "@quillary/contract";
import { exactTotal } from "@quillary/contract/money";
import { applyPaymentPolicy } from "@quillary/contract/payment_session";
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

/** The catalogue's work RVU per unit of its codes, and what the payment rules need of them. */
export type CatalogueValues = {
  values: ReadonlyMap<string, number>;
  policies: ReadonlyMap<string, PolicyValues>;
};

/**
 * The catalogue's values of the codes, in as few requests as the server's limit allows (one for
 * any real year); null when a request fails, so that a failure never reads as a year of unknown
 * codes.
 */
export async function catalogueValues(codes: readonly string[]): Promise<CatalogueValues | null> {
  const values = new Map<string, number>();
  const policies = new Map<string, PolicyValues>();
  const asked = codes.filter((code) => code.length <= longestCode);
  for (let start = 0; start < asked.length; start += MAX_VALUED_CODES) {
    const answer = await getProductValues(asked.slice(start, start + MAX_VALUED_CODES), true);
    if (!answer.ok) return null;
    for (const [code, value] of Object.entries(answer.value.values)) values.set(code, value);
    for (const [code, policy] of Object.entries(answer.value.policies ?? {})) {
      policies.set(code, policy);
    }
  }
  return { values, policies };
}

/**
 * The credited work RVU of one occurrence of a record with modifiers. Each occurrence on the
 * calendar is priced alone: the multiple-procedure rule ranks the codes of one session, which
 * the calendar does not know.
 */
function unitWithModifiers(record: Product, policy: PolicyValues, setting: PaymentSetting) {
  const [line] = applyPaymentPolicy(
    [{ values: policy, modifiers: record.modifiers, count: 1 }],
    setting,
  ).lines;
  return line?.wRvu ?? 0;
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
  { values, policies }: CatalogueValues,
  setting: PaymentSetting,
  firstMonth = 1,
): YearTotals {
  const terms = Array.from({ length: 12 }, (): [value: number, count: number][] => []);
  const unknown = new Set<string>();
  // A year holds few distinct codes with modifiers, and many records of each.
  const adjusted = new Map<string, number>();
  for (const record of records) {
    const code = catalogueCode(record);
    const calendarMonth = record.createdAt?.getMonth();
    if (code === undefined || calendarMonth === undefined) continue;
    const month = (calendarMonth - (firstMonth - 1) + 12) % 12;
    let value = values.get(code);
    const policy = policies.get(code);
    if (value !== undefined && policy && record.modifiers.length > 0) {
      const key = [code, ...record.modifiers].join("-");
      value = adjusted.get(key) ?? unitWithModifiers(record, policy, setting);
      adjusted.set(key, value);
    }
    if (value === undefined) unknown.add(code);
    else terms[month]?.push([value, record.quantity]);
  }
  return {
    months: terms.map(exactTotal),
    total: exactTotal(terms.flat()),
    unknownCodes: [...unknown].sort(),
  };
}
