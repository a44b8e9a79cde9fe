/** How a search text becomes the lower bounds of the code and the name queries. */

/** The first character in upper case, the rest unchanged; "" stays "". */
export const toCapitalized = (text: string) =>
  text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);

/** The two lower bounds of a search: every character upper-cased, and only the first. */
export const searchBounds = (text: string) => ({
  code: text.toUpperCase(),
  procedure: toCapitalized(text),
});
