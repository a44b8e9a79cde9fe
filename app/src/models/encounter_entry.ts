/** The rules a case must meet before it is saved, with the message under each failing field. */
import { codeProblem } from "./code_text";

export type EntryErrors = { firstName?: string; lastName?: string; code?: string };

/** Names are optional; a given one is the letters A to Z only, without spaces or marks. */
const lettersOnly = /^[A-Za-z]*$/;

export function validateEntry(entry: {
  firstName: string;
  lastName: string;
  code: string;
}): EntryErrors {
  const errors: EntryErrors = {};
  if (!lettersOnly.test(entry.firstName)) errors.firstName = "Enter First Name";
  if (!lettersOnly.test(entry.lastName)) errors.lastName = "Enter Last Name";
  const code = codeProblem(entry.code);
  if (code) errors.code = code;
  return errors;
}
