/** How names and cities of the national hospital list read: the file writes them in capitals. */

/** "SOUTHEAST HEALTH MEDICAL CENTER" reads "Southeast Health Medical Center"; text with lower case stays. */
export function titleCase(text: string): string {
  if (/\p{Ll}/u.test(text)) return text;
  return text
    .toLowerCase()
    .replace(/(^|[\s\-/(])(\p{L})/gu, (_, before, letter) => before + letter.toUpperCase());
}
