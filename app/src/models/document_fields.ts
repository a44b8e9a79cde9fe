/** Readers of one key of a received document, shared by the records' `fromJson`. */
import { MODIFIERS, type Modifier } from "@quillary/contract";
import { isValid, parseISO } from "date-fns";
import { dateFromApi, dayFromApi } from "../api/dates";

/** A document as it arrives from the server, before its values are checked. */
export type DocumentJson = Readonly<Record<string, unknown>>;

function wrongType(key: string, value: unknown): TypeError {
  return new TypeError(`"${key}" cannot hold ${JSON.stringify(value) ?? typeof value}`);
}

/** A missing or null key is absent; a value of another type than text fails the read. */
export function optionalText(json: DocumentJson, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, value);
  return value;
}

export function textOrEmpty(json: DocumentJson, key: string): string {
  return optionalText(json, key) ?? "";
}

export function numberOrZero(json: DocumentJson, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw wrongType(key, value);
  return value;
}

// JSON has one kind of number, so 2.0 arrives as 2 and is read as the whole number it is; only a
// number with a fraction (2.5) is the real number that a whole-number key must refuse.
export function wholeNumberOrOne(json: DocumentJson, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 1;
  if (!Number.isInteger(value)) throw wrongType(key, value);
  return value as number;
}

/** A missing key is no modifiers; anything but a list of known modifiers fails the read. */
export function modifiersOrNone(json: DocumentJson, key: string): Modifier[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  const known: readonly string[] = MODIFIERS;
  if (!Array.isArray(value) || !value.every((each) => known.includes(each))) {
    throw wrongType(key, value);
  }
  return value as Modifier[];
}

export function optionalDate(json: DocumentJson, key: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return dateFromApi(value);
}

/** A calendar day ("YYYY-MM-DD") as the start of that day on this device's clock; absent when missing. */
export function optionalDay(json: DocumentJson, key: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return dayFromApi(value);
}

/** Dates travel as ISO 8601 text; one already read (a Date) is taken as it is. */
export function dateOrNow(json: DocumentJson, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  if (value instanceof Date && isValid(value)) return value;
  if (typeof value === "string") {
    const date = parseISO(value);
    if (isValid(date)) return date;
  }
  throw wrongType(key, value);
}
