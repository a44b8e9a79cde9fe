/** The shared hospital catalogue: a hospital's document, the search query and its word rule. */
import { z } from "zod";

const optionalText = z.string().max(500).nullish();

/** Digits with an optional leading minus sign, kept as typed so leading zeros survive (06105). */
export const postalCodeText = z.string().regex(/^-?\d{1,20}$/);

/** One facility of the shared hospital catalogue. */
export const hospitalDocument = z.strictObject({
  name: optionalText,
  address: optionalText,
  suite: optionalText,
  city: optionalText,
  state: optionalText,
  facilityType: optionalText,
  // Documents written before postal codes were kept as text carry a whole number.
  postalCode: z.union([postalCodeText, z.number().int().min(0).max(99_999_999)]).nullish(),
  phoneNo: optionalText,
});
export type HospitalDocument = z.infer<typeof hospitalDocument>;

export const HOSPITAL_SEARCH_LIMIT = 20;

export const hospitalSearchQuery = z.strictObject({ search: z.string().max(200).default("") });

/** At most this many words of a search are used; more narrow nothing in practice. */
const MAX_SEARCH_WORDS = 8;

/**
 * The words a hospital is found by, and that a search is made of: lower case, accents dropped,
 * split at anything that is not a letter or a digit ("St. Mary's" gives "st", "mary", "s").
 */
export function hospitalSearchWords(text: string): string[] {
  const plain = text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
  return [...new Set(plain.split(/[^a-z0-9]+/).filter((word) => word !== ""))];
}

/** The words of a typed search, each to be matched as the beginning of some word of a hospital. */
export function searchPrefixes(search: string): string[] {
  return hospitalSearchWords(search).slice(0, MAX_SEARCH_WORDS);
}

/** Whether every typed word begins a word of the hospital's name or city. */
export function matchesHospitalSearch(
  hospital: { name?: string | null; city?: string | null },
  search: string,
): boolean {
  const words = hospitalSearchWords(`${hospital.name ?? ""} ${hospital.city ?? ""}`);
  return searchPrefixes(search).every((prefix) => words.some((word) => word.startsWith(prefix)));
}
