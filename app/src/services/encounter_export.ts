/** Which encounters an export holds, in which order, and the CSV text of the file handed to the billing office. */
import { stringify } from "csv-stringify/browser/esm/sync";
import type { Encounter } from "../models/encounter_model";

export type ExportRange = { name: string; start: number; end: number };

/** Months numbered 1 to 12, both ends included. */
export const exportRanges: readonly ExportRange[] = [
  { name: "1st QTR", start: 1, end: 3 },
  { name: "2nd QTR", start: 4, end: 6 },
  { name: "3rd QTR", start: 7, end: 9 },
  { name: "4th QTR", start: 10, end: 12 },
  { name: "Yearly", start: 1, end: 12 },
];

export const sortOrders = ["By Date", "By Last Name"] as const;
export type SortOrder = (typeof sortOrders)[number];

export const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

export type ExportChoice = {
  rangeStart: number;
  rangeEnd: number;
  /** Only this year's encounters; every year's when absent. */
  year?: number;
  sortOrder: SortOrder;
};

export const csvHeader = [
  "Service Date",
  "First Name",
  "Last Name",
  "DOB",
  "CPT Code",
  "Modifiers",
  "No of Occurrences",
  "Notes",
] as const;

/** The months of a range are taken from every year unless one year is chosen. */
export function selectEncounters(list: readonly Encounter[], choice: ExportChoice): Encounter[] {
  const selected = list.filter((encounter) => {
    const day = encounter.serviceDate;
    if (!day) return false;
    const month = day.getMonth() + 1;
    if (month < choice.rangeStart || month > choice.rangeEnd) return false;
    return choice.year === undefined || day.getFullYear() === choice.year;
  });
  return selected.sort(choice.sortOrder === "By Date" ? byServiceDate : byLastName);
}

/** The years that have encounters, newest first. */
export function exportYears(list: readonly Encounter[]): number[] {
  const years = new Set<number>();
  for (const encounter of list) {
    if (encounter.serviceDate) years.add(encounter.serviceDate.getFullYear());
  }
  return [...years].sort((a, b) => b - a);
}

/** The header and one row of cells per encounter, in the given order. */
export function csvRows(encounters: readonly Encounter[]): (string | number)[][] {
  const rows = encounters.map((encounter) => [
    longDate(encounter.serviceDate),
    encounter.firstName ?? "",
    encounter.lastName ?? "",
    longDate(encounter.dob),
    encounter.encounterCategory ?? "",
    encounter.modifiers.join(", "),
    encounter.quantity,
    encounter.description ?? "",
  ]);
  return [[...csvHeader], ...rows];
}

/**
 * RFC 4180 text: CRLF between rows and none after the last. Text cells that a spreadsheet would
 * read as a formula get a leading apostrophe; the count is passed as a number, so a negative one
 * stays as it is.
 */
export const csvOptions = {
  record_delimiter: "windows",
  eof: false,
  // Without it a lone line feed or carriage return would be written bare, and spreadsheets
  // would break the row there.
  quote_record_delimiter: true,
  escape_formulas: true,
} as const;

export function encountersCsv(encounters: readonly Encounter[]): string {
  return stringify(csvRows(encounters), csvOptions);
}

export function exportCsv(list: readonly Encounter[], choice: ExportChoice): string {
  return encountersCsv(selectEncounters(list, choice));
}

/**
 * "MMMM d, y" in en-US, "January 5, 2024". Written out from the month names: date-fns's format
 * reads its pattern again at every call, which made up half of an export of 10,000 encounters.
 */
function longDate(day: Date | undefined): string {
  return day ? `${monthNames[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}` : "";
}

function byServiceDate(a: Encounter, b: Encounter): number {
  return (a.serviceDate?.getTime() ?? 0) - (b.serviceDate?.getTime() ?? 0);
}

/** Code unit by code unit rather than by locale, so every device gives the same order. */
function byLastName(a: Encounter, b: Encounter): number {
  const first = (a.lastName ?? "").toLowerCase();
  const second = (b.lastName ?? "").toLowerCase();
  return first < second ? -1 : first > second ? 1 : 0;
}
