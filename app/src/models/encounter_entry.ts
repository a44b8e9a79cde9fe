/** The rules a case must meet before it is saved, with the message under each failing field. */
import { isPatientName } from "@quillary/contract";
import { codeProblem } from "./code_text";

export type EntryErrors = { firstName?: string; lastName?: string; code?: string };

export function validateEntry(entry: {
  firstName: string;
  lastName: string;
  code: string;
}): EntryErrors {
  const errors: EntryErrors = {};
  if (!isPatientName(entry.firstName)) errors.firstName = "Enter First Name";
  if (!isPatientName(entry.lastName)) errors.lastName = "Enter Last Name";
  const code = codeProblem(entry.code);
  if (code) errors.code = code;
  return errors;
}
