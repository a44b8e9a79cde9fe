/**
 * Reads a CMS national physician fee schedule relative value file (PPRRVU) into catalogue codes,
 * each with its payment policy indicators and the figures of its rows with a modifier.
 */
import { ROW_MODIFIERS, type RowModifier } from "@quillary/contract";
import type { ModifierRowFigures } from "@quillary/contract/code_figures";
import { type InfoRecord, parse } from "csv-parse/sync";
import { classifyCode } from "./classify_code";
import { releaseName, yearOfRelease } from "./rvu_release";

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
} & Indicators & {
    /** The modifier of the only row a code without a plain row has; its figures are the code's. */
    onlyModifier: RowModifier | null;
  };

/** The payment policy indicators, as the file's cells give them; null where a cell is blank. */
export type Indicators = {
  pctcInd: string | null;
  multProc: string | null;
  bilatSurg: string | null;
  asstSurg: string | null;
  coSurg: string | null;
  teamSurg: string | null;
  endoBase: string | null;
};

/** The figures of a code's row with a modifier (-26, -TC, -53). */
export type RvuModifierRow = ModifierRowFigures & { modifier: RowModifier };

export type SkippedRow = { line: number; code: string; reason: string };

/**
 * `release`: "CMS PFS 2025, October release", from the title line or else the file's name; `year`
 * its year, null where neither says. `modifierRows` are those of codes that also have a plain row.
 */
export type ParsedRvuFile = {
  release: string;
  year: number | null;
  products: RvuProduct[];
  modifierRows: RvuModifierRow[];
  skipped: SkippedRow[];
};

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
  pctcInd: "PCTC IND",
  multProc: "MULT PROC",
  bilatSurg: "BILAT SURG",
  asstSurg: "ASST SURG",
  coSurg: "CO- SURG",
  teamSurg: "TEAM SURG",
  endoBase: "ENDO BASE",
} as const;

/** The one-character indicator columns, by the name an unreadable value is reported with. */
const POLICY_INDICATORS = {
  pctcInd: "PCTC IND",
  multProc: "MULT PROC",
  bilatSurg: "BILAT SURG",
  asstSurg: "ASST SURG",
  coSurg: "CO- SURG",
  teamSurg: "TEAM SURG",
} as const;

const INDICATOR_PATTERN = /^[0-9A-Z]?$/;
const ENDO_BASE_PATTERN = /^(?:[0-9A-Z]{5})?$/;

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

const isRowModifier = (value: string): value is RowModifier =>
  (ROW_MODIFIERS as readonly string[]).includes(value);

/** A usable row of the file, in file order: a code's plain row, or one with a modifier. */
type Entry =
  | { modifier: null; product: RvuProduct }
  | { modifier: RowModifier; product: RvuProduct; row: RvuModifierRow };

/** Why a row's cells cannot give figures, or null when they can. */
function unreadableCell(cell: (key: keyof Columns) => string): string | null {
  const checks: [Record<string, string>, RegExp][] = [
    [REQUIRED_NUMBERS, RVU_PATTERN],
    [NA_INDICATORS, NA_PATTERN],
    [POLICY_INDICATORS, INDICATOR_PATTERN],
    [{ endoBase: COLUMN_NAMES.endoBase }, ENDO_BASE_PATTERN],
  ];
  for (const [names, pattern] of checks) {
    for (const [key, name] of Object.entries(names)) {
      const value = cell(key as keyof Columns);
      if (!pattern.test(value.toUpperCase())) return `unreadable ${name} "${value}"`;
    }
  }
  return null;
}

function indicatorsOf(cell: (key: keyof Columns) => string): Indicators {
  const value = (key: keyof Indicators) => cell(key).toUpperCase() || null;
  return {
    pctcInd: value("pctcInd"),
    multProc: value("multProc"),
    bilatSurg: value("bilatSurg"),
    asstSurg: value("asstSurg"),
    coSurg: value("coSurg"),
    teamSurg: value("teamSurg"),
    endoBase: value("endoBase"),
  };
}

/**
 * A code's own row comes first; among the rows of a code the file gives no plain row, the first
 * of -26, -TC, -53 stands for the code and the others are its modifier rows. Modifier rows of a
 * code whose plain row could not be used go with it.
 */
function resolveEntries(entries: readonly Entry[], plainRows: ReadonlySet<string>) {
  const standIns = new Map<string, Entry>();
  for (const modifier of ROW_MODIFIERS) {
    for (const entry of entries) {
      const code = entry.product.cptCode;
      if (entry.modifier === modifier && !plainRows.has(code) && !standIns.has(code))
        standIns.set(code, entry);
    }
  }
  const products: RvuProduct[] = [];
  const rows: RvuModifierRow[] = [];
  for (const entry of entries) {
    if (entry.modifier === null || standIns.get(entry.product.cptCode) === entry)
      products.push(entry.product);
    else rows.push(entry.row);
  }
  const kept = new Set(products.map((p) => p.cptCode));
  return { products, modifierRows: rows.filter((row) => kept.has(row.cptCode)) };
}

/**
 * Products of a relative value file: one per code, in file order, with the rows of -26, -TC and
 * -53 attached to their code. Rows that cannot be used are listed in `skipped` with their line;
 * rows of other modifiers are neither.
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
  const entries: Entry[] = [];
  const skipped: SkippedRow[] = [];
  const firstLines = new Map<string, number>();
  const plainRows = new Set<string>();
  for (const { record, info } of dataRows) {
    const cell = (key: keyof Columns) => (record[columns[key]] ?? "").trim();
    const code = cell("code").toUpperCase();
    const modifier = cell("modifier").toUpperCase();
    const skip = (reason: string) => skipped.push({ line: info.lines, code, reason });
    if (record.length < requiredWidth) {
      skip(`the row has ${record.length} of the header's ${width} columns`);
      continue;
    }
    if (code === "") {
      skip("no code in the HCPCS column");
      continue;
    }
    if (modifier === "") plainRows.add(code);
    // The file gives figures of their own to -26, -TC and -53 only; rows of any other modifier
    // carry nothing the catalogue keeps.
    else if (!isRowModifier(modifier)) continue;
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
    const unreadable = unreadableCell(cell);
    if (unreadable) {
      skip(unreadable);
      continue;
    }
    const key = modifier ? `${code}-${modifier}` : code;
    const firstLine = firstLines.get(key);
    if (firstLine !== undefined) {
      skip(`duplicate of the row on line ${firstLine}`);
      continue;
    }
    firstLines.set(key, info.lines);
    const figures = {
      peRvuNonFacility: optionalRvu(cell("peRvuNonFacility")),
      peRvuFacility: optionalRvu(cell("peRvuFacility")),
      nonFacilityNa: cell("nonFacilityNa") !== "",
      facilityNa: cell("facilityNa") !== "",
      mpRvu: Number(cell("mpRvu")),
      totalNonFacility: Number(cell("nonFacilityTotal")),
      totalFacility: Number(cell("facilityTotal")),
    };
    const product: RvuProduct = {
      cptCode: code,
      procedure,
      wRvuValuePerUnit: Number(cell("workRvu")),
      description: describe(cell),
      category: classification.category,
      subcategory: classification.subcategory,
      statusCode: cell("status").toUpperCase(),
      ...figures,
      globalDays: cell("globalDays"),
      conversionFactor: Number(cell("conversionFactor")),
      ...indicatorsOf(cell),
      onlyModifier: isRowModifier(modifier) ? modifier : null,
    };
    if (!isRowModifier(modifier)) entries.push({ modifier: null, product });
    else {
      const row = { cptCode: code, modifier, workRvu: product.wRvuValuePerUnit, ...figures };
      entries.push({ modifier, product, row });
    }
  }
  const { products, modifierRows } = resolveEntries(entries, plainRows);
  if (products.length === 0) {
    throw new RvuFileError(`${INCOMPLETE_RVU_FILE}: no row gives a usable code`);
  }
  const titleCells = rows.slice(0, headerIndex).flatMap((row) => row.record);
  const release = releaseName(titleCells, fileName);
  return {
    release,
    year: yearOfRelease(titleCells, fileName),
    products,
    modifierRows,
    skipped,
  };
}
