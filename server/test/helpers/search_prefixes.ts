/**
 * Search texts that the server and a device's copy of the catalogue must answer alike, page for
 * page: common prefixes of codes and names, and the texts at the edges of the search's rules.
 */
export const SEARCH_PREFIXES: ReadonlyArray<readonly [text: string, why: string]> = [
  ["99", "codes by code, many pages"],
  ["992", "codes by code"],
  ["knee", "names in any case of their letters"],
  ["arthro", "names only"],
  ["office o/p", "a name with a space and a slash"],
  ["0001A", "a code ending in a letter"],
  ["0001a", "a code typed in lower case"],
  ["KNEE", "a name typed in upper case"],
  ["knee ", "a trailing space, kept"],
  [" knee", "a leading space, kept"],
  [" ", "only a space"],
  ["", "the empty text: every code"],
  ["%", "a LIKE wildcard, taken as itself"],
  ["_", "the other LIKE wildcard"],
  ["x-ray", "a hyphen"],
  ["ct ", "a short word and a space"],
  ["1", "the longest lists of both kinds"],
  ["j1", "HCPCS codes"],
  ["ü", "a letter beyond ASCII"],
  ["É", "a capital beyond ASCII, which lower() leaves alone"],
  ["\u{10FFFF}", "the last code point: a range without an end"],
  ["qqqq", "nothing"],
];

/** Far enough to reach the end of every list above but the empty text's. */
export const MAX_COMPARED_PAGES = 60;
