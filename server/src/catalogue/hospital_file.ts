/** Reads the CMS Hospital General Information file (Care Compare) into hospital documents. */
import { postalCodeText } from "@quillary/contract/hospitals";
import { parse } from "csv-parse/sync";
import type { CmsHospital } from "../stores/hospitals";

/**
 * Means the file as a whole is unusable; a single bad row is reported in skipped instead.
 */
export class HospitalFileError extends Error {
  override name = "HospitalFileError";
}

export type SkippedHospital = { line: number; facilityId: string; reason: string };

export type ParsedHospitalFile = { hospitals: CmsHospital[]; skipped: SkippedHospital[] };

/**
 * Header cells are matched exactly, including case, after trimming, so the order of the columns in
 * the file does not matter.
 */
const COLUMNS = {
  facilityId: "Facility ID",
  name: "Facility Name",
  address: "Address",
  city: "City/Town",
  state: "State",
  zip: "ZIP Code",
  phone: "Telephone Number",
  type: "Hospital Type",
} as const;

type Column = keyof typeof COLUMNS;

/** The longest text a hospital document holds in one field. */
const MAX_TEXT = 500;

/**
 * Rows may be shorter or longer than the header; parseHospitalFile reads a missing cell as empty
 * text.
 */
function readRows(text: string): string[][] {
  try {
    return parse(text, { bom: true, skip_empty_lines: true, relax_column_count: true });
  } catch (error) {
    throw new HospitalFileError(
      `Not a CMS hospital file: it cannot be read as CSV (${(error as Error).message})`,
    );
  }
}

function locateColumns(header: string[]): Record<Column, number> {
  const names = header.map((name) => name.trim());
  // Collects the missing names first, so that one error lists them together.
  const missing = Object.values(COLUMNS).filter((name) => !names.includes(name));
  if (missing.length > 0) {
    const list = missing.map((name) => `"${name}"`).join(", ");
    throw new HospitalFileError(`Not a CMS hospital file: the header has no ${list} column`);
  }
  return Object.fromEntries(
    Object.entries(COLUMNS).map(([key, name]) => [key, names.indexOf(name)]),
  ) as Record<Column, number>;
}

/** One hospital per row; rows without an id or a name, or repeating an id, are skipped and listed. */
export function parseHospitalFile(bytes: Uint8Array): ParsedHospitalFile {
  // The decoder replaces malformed bytes with a substitute character instead of throwing.
  const [header, ...rows] = readRows(new TextDecoder("utf-8").decode(bytes));
  if (!header) throw new HospitalFileError("Not a CMS hospital file: it is empty");
  const columns = locateColumns(header);
  const hospitals: CmsHospital[] = [];
  const skipped: SkippedHospital[] = [];
  const seen = new Set<string>();
  rows.forEach((row, index) => {
    // Text beyond MAX_TEXT is cut off, not refused, and the id is cut before it is compared with
    // those seen.
    const cell = (column: Column) => (row[columns[column]] ?? "").trim().slice(0, MAX_TEXT);
    const line = index + 2;
    const facilityId = cell("facilityId");
    // The first reason that applies wins. An id enters seen only once its row is accepted, so a
    // nameless row does not block a later complete row with the same id.
    const reason = !facilityId
      ? "no facility id"
      : !cell("name")
        ? "no facility name"
        : seen.has(facilityId)
          ? "the facility id is repeated"
          : null;
    if (reason) {
      skipped.push({ line, facilityId, reason });
      return;
    }
    seen.add(facilityId);
    // A ZIP code that the contract's schema rejects becomes null and the hospital is kept; other
    // missing cells stay empty text.
    hospitals.push({
      cmsId: facilityId,
      document: {
        name: cell("name"),
        address: cell("address"),
        suite: "",
        city: cell("city"),
        state: cell("state"),
        facilityType: cell("type"),
        postalCode: postalCodeText.safeParse(cell("zip")).success ? cell("zip") : null,
        phoneNo: cell("phone"),
      },
    });
  });
  // Also reached when every row was skipped, in which case the reasons are not returned.
  if (hospitals.length === 0)
    throw new HospitalFileError("The CMS hospital file lists no hospital");
  return { hospitals, skipped };
}
