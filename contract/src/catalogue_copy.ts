/**
 * A device's copy of the catalogue: the snapshot's codes sorted the two ways the server's search
 * orders them, so a search page is two binary searches and a slice of each, not a scan. A page,
 * its cursor and its order are the server's own: codes in byte order, names by their lower-cased
 * form, then the name, then the code, each continued after the last row of its own page.
 */
import type { CatalogueProduct, SearchPage } from "./catalogue";
import type { CatalogueSnapshot, CodeColumns, ModifierRowColumns } from "./catalogue_snapshot";
import type { CodeFigures, FigureVintages, ModifierRowFigures } from "./code_figures";
import { MAX_SEARCH_TEXT, SEARCH_PAGE_SIZE } from "./limits";
import { type PrefixRange, searchBounds, searchKey } from "./search_text";

type Fields<Row> = Readonly<Record<keyof Row, true>>;

const CODE_FIELDS: Fields<CodeFigures> = {
  cptCode: true,
  procedure: true,
  wRvuValuePerUnit: true,
  category: true,
  subcategory: true,
  description: true,
  statusCode: true,
  peRvuNonFacility: true,
  peRvuFacility: true,
  nonFacilityNa: true,
  facilityNa: true,
  mpRvu: true,
  totalNonFacility: true,
  totalFacility: true,
  globalDays: true,
  conversionFactor: true,
  pctcInd: true,
  multProc: true,
  bilatSurg: true,
  asstSurg: true,
  coSurg: true,
  teamSurg: true,
  endoBase: true,
  onlyModifier: true,
};

const MODIFIER_ROW_FIELDS: Fields<ModifierRowFigures> = {
  cptCode: true,
  modifier: true,
  workRvu: true,
  peRvuNonFacility: true,
  peRvuFacility: true,
  nonFacilityNa: true,
  facilityNa: true,
  mpRvu: true,
  totalNonFacility: true,
  totalFacility: true,
};

type Columns<Row> = { [Key in keyof Row]: Row[Key][] };

function columnsOf<Row>(fields: Fields<Row>, rows: readonly Row[]): Columns<Row> {
  const keys = Object.keys(fields) as (keyof Row)[];
  return Object.fromEntries(keys.map((key) => [key, rows.map((row) => row[key])])) as Columns<Row>;
}

function rowAt<Row>(fields: Fields<Row>, columns: Columns<Row>, place: number): Row {
  const keys = Object.keys(fields) as (keyof Row)[];
  return Object.fromEntries(keys.map((key) => [key, columns[key][place]])) as Row;
}

/** The snapshot's columns of the codes, in the order given. */
export const codeColumnsOf = (rows: readonly CodeFigures[]): CodeColumns =>
  columnsOf(CODE_FIELDS, rows);

export const modifierRowColumnsOf = (rows: readonly ModifierRowFigures[]): ModifierRowColumns =>
  columnsOf(MODIFIER_ROW_FIELDS, rows);

/**
 * Code-point order, which is the byte order of UTF-8 and so that of "C" collation. JavaScript's
 * own comparison orders UTF-16 units, which puts a character beyond U+FFFF (two surrogates,
 * D800 to DFFF) before one from U+E000 to U+FFFF; those two ranges are swapped here.
 */
export function compareBytes(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

const codePointRank = (unit: number) =>
  unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit;

/** The first place in the sorted keys whose key is not below the text. */
function lowerBound(keys: readonly string[], text: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareBytes(keys[middle] as string, text) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The part of the sorted keys that lies in the range: its first place and the place after it. */
function rangeOf(keys: readonly string[], range: PrefixRange): [number, number] {
  const start = lowerBound(keys, range.from);
  const end = range.to === undefined ? keys.length : lowerBound(keys, range.to);
  return [start, Math.max(start, end)];
}

/**
 * A cursor as the server writes one: the JSON of where each query stopped, in base64url. The
 * same text from either side continues the same search on the other.
 */
type SearchCursor = { code: string | null; name: [string, string] | null };

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

export function encodeSearchCursor(cursor: SearchCursor): string {
  const bytes = utf8.encode(JSON.stringify({ code: cursor.code, name: cursor.name }));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Undefined for a text that is no cursor of a search. */
export function decodeSearchCursor(text: string): SearchCursor | undefined {
  try {
    if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
    const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    const value: unknown = JSON.parse(
      fromUtf8.decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))),
    );
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const { code, name, ...rest } = value as Record<string, unknown>;
    if (Object.keys(rest).length > 0) return undefined;
    if (code !== null && !isText(code)) return undefined;
    const pair = Array.isArray(name) && name.length === 2 && name.every(isText);
    if (name !== null && !pair) return undefined;
    return { code, name: name as [string, string] | null };
  } catch {
    return undefined;
  }
}

/** Text the server refuses to search: a NUL, an unpaired surrogate, or more than it takes. */
const UNSEARCHABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export class CatalogueCopy {
  readonly version: string;
  readonly vintages: FigureVintages;
  private readonly codes: CodeColumns;
  /** Places in `codes`, in code order, and the codes in that order. */
  private readonly codeOrder: readonly number[];
  private readonly codeKeys: readonly string[];
  /** Places in `codes`, in the name query's order, and the lower-cased names in that order. */
  private readonly nameOrder: readonly number[];
  private readonly nameKeys: readonly string[];
  private readonly modifierRows = new Map<string, ModifierRowFigures[]>();

  constructor(snapshot: CatalogueSnapshot) {
    this.version = snapshot.version;
    this.vintages = {
      catalogue: { release: snapshot.release.release, year: snapshot.release.year },
      localities: snapshot.localities,
    };
    this.codes = snapshot.codes;
    const places = snapshot.codes.cptCode.map((_, place) => place);
    this.codeOrder = [...places].sort((a, b) => compareBytes(this.code(a), this.code(b)));
    this.codeKeys = this.codeOrder.map((place) => this.code(place));
    const keys = snapshot.codes.procedure.map(searchKey);
    this.nameOrder = places.sort(
      (a, b) =>
        compareBytes(keys[a] as string, keys[b] as string) ||
        compareBytes(this.name(a), this.name(b)) ||
        compareBytes(this.code(a), this.code(b)),
    );
    this.nameKeys = this.nameOrder.map((place) => keys[place] as string);
    const rows = snapshot.modifierRows;
    for (let place = 0; place < rows.cptCode.length; place++) {
      const figures = rowAt(MODIFIER_ROW_FIELDS, rows, place);
      const list = this.modifierRows.get(figures.cptCode);
      if (list) list.push(figures);
      else this.modifierRows.set(figures.cptCode, [figures]);
    }
  }

  get size(): number {
    return this.codes.cptCode.length;
  }

  private code(place: number): string {
    return this.codes.cptCode[place] as string;
  }

  private name(place: number): string {
    return this.codes.procedure[place] as string;
  }

  private product(place: number): CatalogueProduct {
    const codes = this.codes;
    return {
      CptCode: codes.cptCode[place] as string,
      wRvuValuePerUnit: codes.wRvuValuePerUnit[place] as number,
      Procedure: codes.procedure[place] as string,
      Category: codes.category[place] as string,
      Subcategory: codes.subcategory[place] as string,
      description: codes.description[place] as string,
    };
  }

  /**
   * The page the server answers for the text and cursor; undefined where the server would refuse
   * them (text it cannot search, a cursor it did not write), which only the server can answer.
   */
  search(text: string, after?: string): SearchPage | undefined {
    if (text.length > MAX_SEARCH_TEXT || UNSEARCHABLE.test(text)) return undefined;
    const start =
      after === undefined ? { code: undefined, name: undefined } : decodeSearchCursor(after);
    if (!start || [start.code, ...(start.name ?? [])].some((t) => t && UNSEARCHABLE.test(t))) {
      return undefined;
    }
    const bounds = searchBounds(text);
    const byCode = this.codePage(bounds.code, start.code);
    const byName = this.namePage(bounds.procedure, start.name);
    const lastCode = byCode.length === SEARCH_PAGE_SIZE ? byCode.at(-1) : undefined;
    const lastName = byName.length === SEARCH_PAGE_SIZE ? byName.at(-1) : undefined;
    return {
      byCode: byCode.map((place) => this.product(place)),
      byProcedure: byName.map((place) => this.product(place)),
      cursor:
        byCode.length + byName.length === 0
          ? null
          : encodeSearchCursor({
              code: lastCode === undefined ? null : this.code(lastCode),
              name: lastName === undefined ? null : [this.name(lastName), this.code(lastName)],
            }),
    };
  }

  private codePage(range: PrefixRange, after: string | null | undefined): number[] {
    if (after === null) return [];
    let [first, end] = rangeOf(this.codeKeys, range);
    if (after !== undefined) {
      first = Math.max(first, lowerBound(this.codeKeys, after));
      if (this.codeKeys[first] === after) first++;
    }
    return this.codeOrder.slice(first, Math.min(end, first + SEARCH_PAGE_SIZE));
  }

  private namePage(range: PrefixRange, after: [string, string] | null | undefined): number[] {
    if (after === null) return [];
    let [first, end] = rangeOf(this.nameKeys, range);
    if (after !== undefined) {
      const key = searchKey(after[0]);
      first = Math.max(first, lowerBound(this.nameKeys, key));
      // Rows of the same lower-cased name go on by name, then code, after the cursor's.
      while (first < end && this.nameKeys[first] === key && !this.isAfter(first, after)) first++;
    }
    return this.nameOrder.slice(first, Math.min(end, first + SEARCH_PAGE_SIZE));
  }

  private isAfter(orderPlace: number, [name, code]: [string, string]): boolean {
    const place = this.nameOrder[orderPlace] as number;
    return (compareBytes(this.name(place), name) || compareBytes(this.code(place), code)) > 0;
  }

  /** The code's figures, looked up by the code as the catalogue holds it (upper case). */
  figures(code: string): CodeFigures | undefined {
    const place = lowerBound(this.codeKeys, code);
    if (this.codeKeys[place] !== code) return undefined;
    return rowAt(CODE_FIELDS, this.codes, this.codeOrder[place] as number);
  }

  modifierRowsOf(code: string): readonly ModifierRowFigures[] {
    return this.modifierRows.get(code) ?? [];
  }
}
