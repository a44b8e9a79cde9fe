/**
 * Reads the CMS practice cost index file (GPCI, one row per Medicare locality) and the locality
 * crosswalk (the counties of each locality) into localities. Columns are found by their names.
 */
import type { MedicareLocality } from "@quillary/contract";
import { type InfoRecord, parse } from "csv-parse/sync";
import { decodeCmsText } from "./rvu_file";

export class GpciFileError extends Error {
  override name = "GpciFileError";
}

type Row = { record: string[]; info: InfoRecord };

/** How a header cell is recognised; `name` is what a refusal calls the column. */
type ColumnRule = { name: string; matches: (cell: string) => boolean };

const contractor: ColumnRule = {
  name: "MAC",
  // The crosswalk spells it "Adminstrative".
  matches: (cell) => cell === "MAC" || /\(MAC\)|^MEDICARE ADMINI?STRATIVE CONTRACTOR/.test(cell),
};
const named = (name: string): ColumnRule => ({ name, matches: (cell) => cell === name });
const containing = (name: string): ColumnRule => ({ name, matches: (cell) => cell.includes(name) });

const GPCI_COLUMNS = {
  mac: contractor,
  state: named("STATE"),
  localityNumber: named("LOCALITY NUMBER"),
  name: named("LOCALITY NAME"),
  pwGpci: containing("PW GPCI"),
  peGpci: containing("PE GPCI"),
  mpGpci: containing("MP GPCI"),
};

const CROSSWALK_COLUMNS = {
  mac: contractor,
  localityNumber: named("LOCALITY NUMBER"),
  counties: named("COUNTIES"),
};

const DIGITS = /^\d+$/;
const INDEX = /^(?:\d+\.?\d*|\.\d+)$/;

const normalised = (cell: string) => cell.trim().replace(/\s+/g, " ").toUpperCase();

function readRows(bytes: Uint8Array, file: string): Row[] {
  try {
    // With `info` each record comes with its line number; the typings do not model that option.
    return parse(decodeCmsText(bytes), {
      info: true,
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as Row[];
  } catch (error) {
    throw new GpciFileError(`The ${file} cannot be read as CSV (${(error as Error).message})`);
  }
}

/** The single cell of the row a rule matches; where a column comes with and without its floor, the one with it. */
function columnOf(cells: string[], rule: ColumnRule): number | "none" | "several" {
  const matches = cells.flatMap((cell, column) => (rule.matches(cell) ? [column] : []));
  const chosen =
    matches.length > 1 ? matches.filter((c) => !cells[c].includes("WITHOUT")) : matches;
  if (chosen.length === 1) return chosen[0];
  return chosen.length === 0 ? "none" : "several";
}

/** The header row (not on the first line: titles come first) and its columns. */
function locateHeader<K extends string>(rows: Row[], rules: Record<K, ColumnRule>, file: string) {
  let fewestMissing: string[] | undefined;
  for (const [index, row] of rows.entries()) {
    const cells = row.record.map(normalised);
    const found = {} as Record<K, number>;
    const missing: string[] = [];
    for (const [key, rule] of Object.entries(rules) as [K, ColumnRule][]) {
      const column = columnOf(cells, rule);
      if (column === "several") {
        throw new GpciFileError(`The ${file} has more than one "${rule.name}" column`);
      }
      if (column === "none") missing.push(rule.name);
      else found[key] = column;
    }
    if (missing.length === 0) return { index, columns: found };
    if (!fewestMissing || missing.length < fewestMissing.length) fewestMissing = missing;
  }
  const names = (fewestMissing ?? Object.values<ColumnRule>(rules).map((r) => r.name))
    .map((name) => `"${name}"`)
    .join(", ");
  throw new GpciFileError(`The ${file} has no header with the columns ${names}`);
}

/** The rows under the header that name a locality by its numbers; footnotes and blank rows are not. */
function localityRows<K extends string>(
  rows: Row[],
  rules: Record<K | "mac" | "localityNumber", ColumnRule>,
  file: string,
) {
  const { index, columns } = locateHeader(rows, rules, file);
  const width = rows[index]?.record.length ?? 0;
  return rows.slice(index + 1).flatMap(({ record, info }) => {
    const cell = (key: K | "mac" | "localityNumber") => (record[columns[key]] ?? "").trim();
    const mac = cell("mac");
    const localityNumber = cell("localityNumber");
    if (!DIGITS.test(mac)) return [];
    // A comma too many (1,065 for 1.065) moves every later cell into the wrong column.
    if (record.slice(width).some((extra) => extra.trim() !== "")) {
      throw new GpciFileError(
        `The ${file}'s line ${info.lines} has ${record.length} cells, its header ${width}`,
      );
    }
    if (!DIGITS.test(localityNumber)) {
      throw new GpciFileError(
        `The ${file}'s line ${info.lines} has an unreadable locality number "${localityNumber}"`,
      );
    }
    return [{ id: localityId(mac, localityNumber), line: info.lines, cell }];
  });
}

/**
 * "13202-01", as the GPCI file spells it; the crosswalk drops leading zeros ("13202", "1"), so
 * both files' numbers are brought to the contractor's five digits and the locality's two.
 */
export function localityId(mac: string, localityNumber: string): string {
  return `${mac.padStart(5, "0")}-${localityNumber.padStart(2, "0")}`;
}

function countiesByLocality(bytes: Uint8Array): Map<string, string> {
  const counties = new Map<string, string[]>();
  for (const { id, cell } of localityRows(
    readRows(bytes, "locality file"),
    CROSSWALK_COLUMNS,
    "locality file",
  )) {
    const text = cell("counties");
    const known = counties.get(id) ?? [];
    // The crosswalk repeats some rows (Missouri's rest of state, 2025).
    if (text && !known.includes(text)) counties.set(id, [...known, text]);
  }
  return new Map([...counties].map(([id, texts]) => [id, texts.join("; ")]));
}

function gpci(text: string, name: string, line: number): number {
  if (!INDEX.test(text)) {
    throw new GpciFileError(`The GPCI file's line ${line} has an unreadable ${name} "${text}"`);
  }
  return Number(text);
}

/** Which year's indices a GPCI file holds, and the name its release is shown by. */
export type LocalityVintage = { release: string; year: number | null };

const YEAR = /\b((?:19|20)\d{2})\b/;

/**
 * The year of a GPCI file: from its work index column ("2025 PW GPCI (with 1.0 Floor)"), else
 * from the title above its header ("... CY 2025 GEOGRAPHIC PRACTICE COST INDICES").
 */
export function gpciVintage(gpciBytes: Uint8Array): LocalityVintage {
  const rows = readRows(gpciBytes, "GPCI file");
  const { index, columns } = locateHeader(rows, GPCI_COLUMNS, "GPCI file");
  const cells = [
    rows[index]?.record[columns.pwGpci] ?? "",
    ...rows.slice(0, index).flatMap((row) => row.record),
  ];
  const found = cells.map((cell) => YEAR.exec(cell)?.[1]).find((year) => year !== undefined);
  return found
    ? { release: `CMS GPCI ${found}`, year: Number(found) }
    : { release: "CMS GPCI, year not stated", year: null };
}

/** The localities of a GPCI file, with the counties the crosswalk gives each. */
export function parseGpciFiles(
  gpciBytes: Uint8Array,
  crosswalkBytes: Uint8Array,
): MedicareLocality[] {
  const counties = countiesByLocality(crosswalkBytes);
  const rows = localityRows(readRows(gpciBytes, "GPCI file"), GPCI_COLUMNS, "GPCI file");
  const seen = new Set<string>();
  const localities = rows.map(({ id, line, cell }) => {
    if (seen.has(id))
      throw new GpciFileError(`The GPCI file's line ${line} repeats locality ${id}`);
    seen.add(id);
    // Asterisks mark the footnotes under the table (floors set by law), not part of the name.
    const name = cell("name").replaceAll("*", "").trim();
    const state = cell("state");
    if (!name || !state) {
      throw new GpciFileError(`The GPCI file's line ${line} has no locality name or state`);
    }
    return {
      id,
      state,
      name,
      pwGpci: gpci(cell("pwGpci"), "PW GPCI", line),
      peGpci: gpci(cell("peGpci"), "PE GPCI", line),
      mpGpci: gpci(cell("mpGpci"), "MP GPCI", line),
      counties: counties.get(id) ?? "",
    };
  });
  if (localities.length === 0) throw new GpciFileError("The GPCI file lists no locality");
  return localities;
}
