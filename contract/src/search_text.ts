/** How a search text becomes the ranges of the code and the name queries. */

/**
 * The texts that begin with a prefix, in byte order (UTF-8, as "C" collation compares): from the
 * prefix itself up to, not including, `to`. Without `to` every text from the prefix on begins
 * with it (the empty prefix, or one of only U+10FFFF, the last character there is).
 */
export type PrefixRange = { from: string; to?: string };

const LAST_CODE_POINT = 0x10ffff;
const FIRST_SURROGATE = 0xd800;
const AFTER_SURROGATES = 0xe000;

/**
 * The range of the texts beginning with the prefix. Its end is the prefix with its last
 * character that has a successor raised by one, the characters after it dropped: the least text
 * greater than every text that begins with the prefix. Byte order of UTF-8 is code-point order.
 */
export function prefixRange(prefix: string): PrefixRange {
  const points = Array.from(prefix, (character) => character.codePointAt(0) ?? 0);
  for (let point = points.pop(); point !== undefined; point = points.pop()) {
    if (point === LAST_CODE_POINT) continue;
    const next = point + 1 === FIRST_SURROGATE ? AFTER_SURROGATES : point + 1;
    return { from: prefix, to: String.fromCodePoint(...points, next) };
  }
  return { from: prefix };
}

/**
 * A name as the name query compares it: the letters A to Z in lower case, every other character
 * unchanged. This is what the database's lower() gives for text in "C" collation, on PostgreSQL
 * and PGlite alike, so the bounds and the index agree character for character.
 */
export const searchKey = (text: string) => text.replace(/[A-Z]+/g, (part) => part.toLowerCase());

/**
 * The ranges of a search: the codes beginning with the text in upper case, and the names
 * beginning with it whatever the case of their letters.
 */
export const searchBounds = (text: string) => ({
  code: prefixRange(text.toUpperCase()),
  procedure: prefixRange(searchKey(text)),
});
