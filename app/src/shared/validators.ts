/** Text checks of the registration and hospital forms. */

const SIGNED_DIGITS = /^-?[0-9]+$/;

/** One or more digits with an optional leading minus sign, and nothing else. */
export function isSignedDigits(text: string): boolean {
  return SIGNED_DIGITS.test(text);
}

// Characters beyond ASCII that count as letters in addresses.
const EXTENDED = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${EXTENDED}]+`;
const WSP = "[ \\t]";
const FOLDING = `(?:(?:${WSP}*\\r\\n)?${WSP}+)`;
const QUOTED_CONTENT = `(?:[\\x21\\x23-\\x5B\\x5D-\\x7E${EXTENDED}]|\\\\[\\x21-\\x7E \\t])`;
const QUOTED_STRING = `"(?:${FOLDING}?${QUOTED_CONTENT})*${FOLDING}?"`;
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED_STRING})`;
const LABEL_END = `[a-z0-9${EXTENDED}]`;
const LAST_LABEL_END = `[a-z${EXTENDED}]`;
const LABEL_MIDDLE = `[a-z0-9${EXTENDED}\\-._~]*`;
// Labels may hold dots, so the labels before the last dot together read as one label: this form
// accepts the same addresses as "labels each followed by a dot" without backtracking over them.
const DOMAIN = `${LABEL_END}(?:${LABEL_MIDDLE}${LABEL_END})?\\.${LAST_LABEL_END}(?:${LABEL_MIDDLE}${LAST_LABEL_END})?`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** An address of a local part, "@" and a domain whose last label ends in a letter, on the lower-cased text. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}
