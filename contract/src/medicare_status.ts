/**
 * The fee schedule's status codes in words, and which of them Medicare pays under the schedule;
 * free of schemas, so the app can show the words without loading zod.
 */

/** One short text per status code of the relative value file. */
export const MEDICARE_STATUS_WORDS: Readonly<Record<string, string>> = {
  A: "active",
  B: "bundled",
  C: "priced by the contractor",
  D: "deleted, in its grace period",
  E: "excluded by regulation",
  F: "deleted",
  G: "not valid for Medicare, another code is used",
  H: "component deleted",
  I: "not valid for Medicare",
  J: "anesthesia, paid on its own schedule",
  M: "measurement, reported only",
  N: "not covered",
  P: "bundled or excluded",
  R: "restricted coverage",
  T: "paid only without other services that day",
  X: "excluded by statute",
};

/** Statuses paid from the file's relative values: active, restricted, and paid-when-alone. */
export const PAID_MEDICARE_STATUSES: ReadonlySet<string> = new Set(["A", "R", "T"]);

/** "A: active"; a code this table does not know is named as such. */
export function medicareStatusInWords(statusCode: string): string {
  const words = MEDICARE_STATUS_WORDS[statusCode];
  return `${statusCode}: ${words ?? "unknown status"}`;
}
