/** Reads a CMS national physician fee schedule relative value file (PPRRVU) into catalogue codes. */
import { type InfoRecord, parse } from "csv-parse/sync";
import { classifyCode } from "./classify_code";
import { releaseName } from "./rvu_release";

export type RvuProduct = {
  cptCode: string;
  procedure: string;
  wRvuValuePerUnit: number;
  description: string;
  category: string;
  subcategory: string;
  statusCode: string;
  /** Null where the file has no number for the setting. */
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  /** The file marks the setting "NA": Medicare pays nothing for the code there. */
  nonFacilityNa: boolean;
  facilityNa: boolean;
  mpRvu: number;
  totalNonFacility: number;
  totalFacility: number;
  globalDays: string;
  conversionFactor: number;
};

export type SkippedRow = { line: number; code: string; reason: string };

/** `release`: "CMS PFS 2025, October release", from the title line or else the file's name. */
export type ParsedRvuFile = { release: string; products: RvuProduct[]; skipped: SkippedRow[] };

export class RvuFileError extends Error {
  override name = "RvuFileError";
}

const NOT_RVU_FILE = "Not a CMS relative value file";
const INCOMPLETE_RVU_FILE = "Incomplete CMS relative value file";

/** The columns read, by the words that name them at the bottom of the header's stacked cells. */
const COLUMN_NAMES = {
  code: "HCPCS",
  modifier: "MOD",
  descriptor: "DESCRIPTION",
  status: "STATUS CODE",
  workRvu: "WORK RVU",
  peRvuNonFacility: "NON-FAC PE RVU",
  peRvuFacility: "FACILITY PE RVU",
  nonFacilityNa: "NON-FAC NA INDICATOR",
  facilityNa: "FACILITY NA INDICATOR",
  mpRvu: "MP RVU",
  nonFacilityTotal: "NON-FACILITY TOTAL",
  facilityTotal: "FACILITY TOTAL",
  globalDays: "GLOB DAYS",
  conversionFactor: "CONV FACTOR",
} as const;

/** The number columns a code row cannot do without, by the name its unusable value is reported with. */
const REQUIRED_NUMBERS = {
  workRvu: "WORK RVU",
  mpRvu: "MP RVU",
  nonFacilityTotal: "NON-FACILITY TOTAL",
  facilityTotal: "FACILITY TOTAL",
  conversionFactor: "CONV FACTOR",
} as const;

/** The NA indicator columns, empty or "NA", by the name an unreadable value is reported with. */
const NA_INDICATORS = {
  nonFacilityNa: "NON-FAC NA INDICATOR",
  facilityNa: "FACILITY NA INDICATOR",
} as const;

const NA_PATTERN = /^(?:NA)?$/i;

type Columns = Record<keyof typeof COLUMN_NAMES, number>;

type Row = { record: string[]; info: InfoRecord };

const GLOBAL_PERIODS: Readonly<Record<string, string>> = {
  XXX: "not applicable",
  ZZZ: "add-on, within another service's global",
  YYY: "set by the carrier",
  MMM: "maternity",
};

const RVU_PATTERN = /^(?:\d+\.?\d*|\.\d+)$/;

/** A practice-expense RVU; the file leaves the cell empty or says "NA" where a setting has none. */
const optionalRvu = (value: string) => (RVU_PATTERN.test(value) ? Number(value) : null);

const utf8 = new TextDecoder("utf-8", { fatal: true });
// Older releases are Latin-1. Windows-1252 agrees with it on every printable character and reads
// 0x80–0x9F, where Windows tools put curly quotes and dashes, as text instead of control codes.
const latin1 = new TextDecoder("windows-1252");

/** The text of a CMS file: UTF-8 where it is valid, else Windows-1252. */
export function decodeCmsText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

// DOS tools end a file at a Ctrl-Z; after it come blank lines, NUL padding, or the empty cells a
// spreadsheet added when it saved the marker as a row of its own.
// biome-ignore lint/suspicious/noControlCharactersInRegex: Ctrl-Z and NUL are what this looks for.
const END_OF_FILE_MARK = /\u001a[\s\u0000\u001a,;"]*$/;

/** The text up to the DOS end-of-file mark (Ctrl-Z) that some releases end with. */
function stripTrailer(text: string): string {
  return text.replace(END_OF_FILE_MARK, "");
}

function readCsv(text: string): Row[] {
  try {
    // With `info` each record comes with its line number; the typings do not model that option.
    // A stray quote inside an unquoted descriptor (5" gauze) must not sink the whole file.
    return parse(text, {
      info: true,
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
    }) as unknown as Row[];
  } catch (error) {
    throw new RvuFileError(
      `${NOT_RVU_FILE}: it cannot be read as CSV (${(error as Error).message})`,
    );
  }
}

function words(text: string): string[] {
  return text.trim().toUpperCase().split(/\s+/).filter(Boolean);
}

/**
 * Column positions from the header. A column's name is stacked over several lines, ending on the
 * "HCPCS" line ("WORK" above "RVU"), with the file's title lines further up; a column matches a
 * name when the words of its stacked cells end with the name's words.
 */
function locateColumns(above: readonly Row[], headerRow: Row): Columns {
  const stacked = headerRow.record.map((_, column) =>
    [...above, headerRow].flatMap((row) => words(row.record[column] ?? "")),
  );
  const columns = {} as Columns;
  for (const [key, name] of Object.entries(COLUMN_NAMES) as [keyof Columns, string][]) {
    const wanted = words(name);
    const matches = stacked.flatMap((cellWords, column) => {
      const tail = cellWords.slice(-wanted.length);
      return tail.length === wanted.length && tail.every((word, i) => word === wanted[i])
        ? [column]
        : [];
    });
    if (matches.length === 0) {
      throw new RvuFileError(`${NOT_RVU_FILE}: the header has no "${name}" column`);
    }
    if (matches.length > 1) {
      throw new RvuFileError(`${NOT_RVU_FILE}: the header has more than one "${name}" column`);
    }
    columns[key] = matches[0];
  }
  return columns;
}

function globalPeriod(days: string): string {
  return GLOBAL_PERIODS[days] ?? (/^\d+$/.test(days) ? `${Number(days)} days` : days);
}

/** A one-line note from the row's other columns, shown with the code as its "Notes". */
function describe(cell: (key: keyof Columns) => string): string {
  const days = cell("globalDays");
  const nonFacility = cell("nonFacilityTotal");
  const facility = cell("facilityTotal");
  const status = cell("status");
  const parts = [
    days && `Global period ${globalPeriod(days)}`,
    nonFacility && facility && `Total RVU non-facility ${nonFacility}, facility ${facility}`,
    status && `Status ${status}`,
  ];
  return parts.filter(Boolean).join(" · ");
}

/**
 * Products of a relative value file: one per code without a modifier, in file order. Rows that
 * cannot give a product are listed in `skipped` with their line; rows with a modifier are neither.
 */
export function parseRvuFile(bytes: Buffer | Uint8Array, fileName: string): ParsedRvuFile {
  const rows = readCsv(stripTrailer(decodeCmsText(bytes)));
  const headerIndex = rows.findIndex((row) => words(row.record[0] ?? "").join(" ") === "HCPCS");
  if (headerIndex < 0) {
    throw new RvuFileError(`${NOT_RVU_FILE}: no header line starting with "HCPCS" was found`);
  }
  const headerRow = rows[headerIndex];
  const columns = locateColumns(rows.slice(0, headerIndex), headerRow);
  const dataRows = rows
    .slice(headerIndex + 1)
    .filter((row) => row.record.some((value) => value.trim() !== ""));

  const lastRow = dataRows.at(-1);
  if (!lastRow) {
    throw new RvuFileError(`${INCOMPLETE_RVU_FILE}: no data rows follow the header`);
  }
  const width = headerRow.record.findLastIndex((name) => name.trim() !== "") + 1;
  if (lastRow.record.length < width) {
    throw new RvuFileError(
      `${INCOMPLETE_RVU_FILE}: its last row (line ${lastRow.info.lines}) has ` +
        `${lastRow.record.length} of the header's ${width} columns`,
    );
  }

  const requiredWidth = Math.max(...Object.values(columns)) + 1;
  const products: RvuProduct[] = [];
  const skipped: SkippedRow[] = [];
  const productLines = new Map<string, number>();
  for (const { record, info } of dataRows) {
    const cell = (key: keyof Columns) => (record[columns[key]] ?? "").trim();
    const code = cell("code").toUpperCase();
    const skip = (reason: string) => skipped.push({ line: info.lines, code, reason });
    if (record.length < requiredWidth) {
      skip(`the row has ${record.length} of the header's ${width} columns`);
      continue;
    }
    if (cell("modifier") !== "") {
      continue;
    }
    if (code === "") {
      skip("no code in the HCPCS column");
      continue;
    }
    const classification = classifyCode(code);
    if ("reason" in classification) {
      skip(classification.reason);
      continue;
    }
    const procedure = cell("descriptor");
    if (procedure === "") {
      skip("empty DESCRIPTION");
      continue;
    }
    const unreadable = Object.entries(REQUIRED_NUMBERS).find(
      ([key]) => !RVU_PATTERN.test(cell(key as keyof Columns)),
    );
    if (unreadable) {
      const [key, name] = unreadable;
      skip(`unreadable ${name} "${cell(key as keyof Columns)}"`);
      continue;
    }
    const badIndicator = Object.entries(NA_INDICATORS).find(
      ([key]) => !NA_PATTERN.test(cell(key as keyof Columns)),
    );
    if (badIndicator) {
      const [key, name] = badIndicator;
      skip(`unreadable ${name} "${cell(key as keyof Columns)}"`);
      continue;
    }
    const firstLine = productLines.get(code);
    if (firstLine !== undefined) {
      skip(`duplicate of the row on line ${firstLine}`);
      continue;
    }
    productLines.set(code, info.lines);
    products.push({
      cptCode: code,
      procedure,
      wRvuValuePerUnit: Number(cell("workRvu")),
      description: describe(cell),
      category: classification.category,
      subcategory: classification.subcategory,
      statusCode: cell("status").toUpperCase(),
      peRvuNonFacility: optionalRvu(cell("peRvuNonFacility")),
      peRvuFacility: optionalRvu(cell("peRvuFacility")),
      nonFacilityNa: cell("nonFacilityNa") !== "",
      facilityNa: cell("facilityNa") !== "",
      mpRvu: Number(cell("mpRvu")),
      totalNonFacility: Number(cell("nonFacilityTotal")),
      totalFacility: Number(cell("facilityTotal")),
      globalDays: cell("globalDays"),
      conversionFactor: Number(cell("conversionFactor")),
    });
  }
  if (products.length === 0) {
    throw new RvuFileError(`${INCOMPLETE_RVU_FILE}: no row gives a usable code`);
  }
  const titleCells = rows.slice(0, headerIndex).flatMap((row) => row.record);
  return { release: releaseName(titleCells, fileName), products, skipped };
}
