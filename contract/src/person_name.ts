/** What a person's first or last name may be: a physician's, and a patient's on a case. */

// Letters of any script with their combining marks (a decomposed "ễ" is a letter and two
// marks), spaces, hyphens, both apostrophes and periods: "Mary Ann", "O’Brien", "St. John".
const NAME_CHARACTERS = /^[\p{L}\p{M} '’.-]*$/u;
const LETTER = /\p{L}/u;

/** A name as above with at least one letter in it. */
export function isPersonName(text: string): boolean {
  return NAME_CHARACTERS.test(text) && LETTER.test(text);
}

/** Empty (a patient's names are optional), or a name. */
export function isPatientName(text: string): boolean {
  return text === "" || isPersonName(text);
}
