/** Values inside documents: moments and calendar days as ISO 8601 texts, nested documents as objects. */
import { format, isMatch, isValid, parse, parseISO } from "date-fns";
import { isJson, type Json } from "./shapes";

/** The moment a received text names; anything else is a type error of the document read. */
export function dateFromApi(value: unknown): Date {
  const date = typeof value === "string" ? parseISO(value) : new Date(Number.NaN);
  if (!isValid(date)) throw new TypeError(`${JSON.stringify(value)} is not a moment`);
  return date;
}

const DAY = "yyyy-MM-dd";

/** A calendar day's text, "YYYY-MM-DD", as the start of that day on this device's clock. */
export function dayFromApi(value: unknown): Date {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value) || !isMatch(value, DAY)) {
    throw new TypeError(`${JSON.stringify(value)} is not a calendar day`);
  }
  return parse(value, DAY, new Date());
}

/** The calendar day of a date on this device's clock, "YYYY-MM-DD", the same in every zone. */
export function dayToApi(day: Date): string {
  return format(day, DAY);
}

/** A nested document; anything else is a type error of the document read. */
export function jsonOf(value: unknown): Json {
  if (!isJson(value)) throw new TypeError(`${JSON.stringify(value)} is not a document`);
  return value;
}
