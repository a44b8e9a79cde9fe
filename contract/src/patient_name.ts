/** What a patient's first or last name may be, for the entry form and the server alike. */

// Letters of any script with their combining marks (a decomposed "ễ" is a letter and two
// marks), spaces, hyphens, both apostrophes and periods: "Mary Ann", "O’Brien", "St. John".
const NAME_CHARACTERS = /^[\p{L}\p{M} '’.-]*$/u;
const LETTER = /\p{L}/u;

/** Empty (the names are optional), or a name as above with at least one letter in it. */
export function isPatientName(text: string): boolean {
  return text === "" || (NAME_CHARACTERS.test(text) && LETTER.test(text));
}
