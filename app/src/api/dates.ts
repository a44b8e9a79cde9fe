/** Values inside received documents: moments as ISO 8601 texts, nested documents as objects. */
import { isValid, parseISO } from "date-fns";
import { isJson, type Json } from "./shapes";

/** The moment a received text names; anything else is a type error of the document read. */
export function dateFromApi(value: unknown): Date {
  const date = typeof value === "string" ? parseISO(value) : new Date(Number.NaN);
  if (!isValid(date)) throw new TypeError(`${JSON.stringify(value)} is not a moment`);
  return date;
}

/** A nested document; anything else is a type error of the document read. */
export function jsonOf(value: unknown): Json {
  if (!isJson(value)) throw new TypeError(`${JSON.stringify(value)} is not a document`);
  return value;
}
