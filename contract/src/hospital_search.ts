/** The words a hospital is found by, shared by the server's index and the app's offline matches. */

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
