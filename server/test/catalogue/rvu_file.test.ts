/*
 * Exercises parseRvuFile in two ways: on the shipped national file, with exact counts and known
 * codes, and on small files assembled from two sample rows. For the small files, rvuFile writes
 * the text from HEADER, KNEE and OFFICE in a chosen layout, and the parsed result is compared with
 * KNEE_PRODUCT and OFFICE_PRODUCT. Most cases then change one cell, row or ending, to separate
 * what is accepted, what is listed under skipped with its line, and what makes the file as a whole
 * fail with RvuFileError.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { allSubcategories, CATEGORIES } from "../../src/catalogue/cpt_sections";
import { type ParsedRvuFile, parseRvuFile, RvuFileError } from "../../src/catalogue/rvu_file";
import { shippedRvuFile } from "../../src/catalogue/shipped";
import { NO_POLICY, SHIPPED_OFFICE_VISIT_VALUES } from "./parsed_files";

/** Files of the small tables have no title line, so the release is named after the file. */
const FIXTURE_NAME = "PPRRVU_fixture.csv";
/**
 * The name serves as the release only when the file's own lines give none. The national file is
 * read through this helper too and still takes its release from its title.
 */
const read = (bytes: Buffer | Uint8Array) => parseRvuFile(bytes, FIXTURE_NAME);

describe("the CY2025 October national file", () => {
  // The CY2025 October file as it ships with the server.
  const bytes = gunzipSync(readFileSync(shippedRvuFile));
  // Filled once before the tests of this block and shared by them, so a test must not change it.
  let parsed: ParsedRvuFile;
  beforeAll(() => {
    parsed = read(bytes);
  });

  it("gives one product per code, 86153 from its only row, and skips nothing", () => {
    expect(parsed.products).toHaveLength(16_852);
    expect(new Set(parsed.products.map((p) => p.cptCode)).size).toBe(16_852);
    expect(parsed.skipped).toEqual([]);
    // 86153 has no row without a modifier, so its -26 row becomes the product and onlyModifier
    // records that. For the other codes the field stays null.
    expect(parsed.products.filter((p) => p.onlyModifier !== null)).toEqual([
      expect.objectContaining({ cptCode: "86153", onlyModifier: "26", wRvuValuePerUnit: 0.69 }),
    ]);
  });

  it("attaches 2,238 modifier rows to their codes: 1,126 -26, 1,108 -TC, 4 -53", () => {
    const count = (modifier: string) =>
      parsed.modifierRows.filter((row) => row.modifier === modifier).length;
    expect(parsed.modifierRows).toHaveLength(2238);
    expect([count("26"), count("TC"), count("53")]).toEqual([1126, 1108, 4]);
    const codes = new Set(parsed.products.map((p) => p.cptCode));
    // No modifier row may stand without a product of the same code.
    expect(parsed.modifierRows.filter((row) => !codes.has(row.cptCode))).toEqual([]);
    // The two rows show that totals and components belong together: 0.22 + 0.08 + 0.01 = 0.31 for
    // -26 and 0 + 0.69 + 0.01 = 0.70 for -TC. The facility side of -TC is marked NA and still
    // keeps its numbers.
    expect(parsed.modifierRows.filter((row) => row.cptCode === "71046")).toEqual([
      {
        cptCode: "71046",
        modifier: "26",
        workRvu: 0.22,
        peRvuNonFacility: 0.08,
        peRvuFacility: 0.08,
        nonFacilityNa: false,
        facilityNa: false,
        mpRvu: 0.01,
        totalNonFacility: 0.31,
        totalFacility: 0.31,
      },
      {
        cptCode: "71046",
        modifier: "TC",
        workRvu: 0,
        peRvuNonFacility: 0.69,
        peRvuFacility: 0.69,
        nonFacilityNa: false,
        facilityNa: true,
        mpRvu: 0.01,
        totalNonFacility: 0.7,
        totalFacility: 0.7,
      },
    ]);
  });

  it.each([
    [
      "27447",
      {
        pctcInd: "0",
        multProc: "2",
        bilatSurg: "1",
        asstSurg: "2",
        coSurg: "1",
        teamSurg: "0",
        endoBase: null,
      },
    ],
    [
      "29881",
      {
        pctcInd: "0",
        multProc: "3",
        bilatSurg: "1",
        asstSurg: "0",
        coSurg: "0",
        teamSurg: "0",
        endoBase: "29870",
      },
    ],
    [
      "71046",
      {
        pctcInd: "1",
        multProc: "0",
        bilatSurg: "0",
        asstSurg: "0",
        coSurg: "0",
        teamSurg: "0",
        endoBase: null,
      },
    ],
    [
      "0001F",
      {
        pctcInd: "9",
        multProc: "9",
        bilatSurg: "9",
        asstSurg: "9",
        coSurg: "9",
        teamSurg: "9",
        endoBase: null,
      },
    ],
  ])("reads the payment policy indicators of %s", (code, indicators) => {
    // Indicators stay text: "0" is a value of its own, while null means the cell was blank.
    expect(parsed.products.find((p) => p.cptCode === code)).toMatchObject(indicators);
  });

  it.each([
    ["99213", "Office o/p est low 20 min", 1.3],
    ["27447", "Total knee arthroplasty", 19.6],
    ["29881", "Knee arthroscopy/surgery", 7.03],
    ["80161", "Asy carbamazepin 10,11-epxid", 0],
  ])("reads %s as %s with %s wRVU", (cptCode, procedure, wRvuValuePerUnit) => {
    expect(parsed.products.find((p) => p.cptCode === cptCode)).toMatchObject({
      procedure,
      wRvuValuePerUnit,
    });
  });

  it("describes a code from its global period, totals and status", () => {
    // Compares the complete product, so a new field has to be added here as well. The total is
    // consistent with its parts: 19.6 + 15.3 + 3.98 = 38.88.
    expect(parsed.products.find((p) => p.cptCode === "27447")).toEqual({
      cptCode: "27447",
      procedure: "Total knee arthroplasty",
      wRvuValuePerUnit: 19.6,
      description:
        "Global period 90 days · Total RVU non-facility 38.88, facility 38.88 · Status A",
      category: "Surgery",
      subcategory: "Musculoskeletal System",
      statusCode: "A",
      // The file marks the office setting "NA" beside its number; the number is kept.
      peRvuNonFacility: 15.3,
      peRvuFacility: 15.3,
      nonFacilityNa: true,
      facilityNa: false,
      mpRvu: 3.98,
      totalNonFacility: 38.88,
      totalFacility: 38.88,
      globalDays: "090",
      conversionFactor: 32.3465,
      pctcInd: "0",
      multProc: "2",
      bilatSurg: "1",
      asstSurg: "2",
      coSurg: "1",
      teamSurg: "0",
      endoBase: null,
      onlyModifier: null,
    });
  });

  it("marks the settings the file marks NA: 4,062 office and 1,432 facility", () => {
    const paid = new Set(["A", "R", "T"]);
    // Returns two numbers for a condition: how many products meet it, and how many of those have
    // status A, R or T. For the office setting that is 4062 and 4030, so 32 marked codes have
    // another status.
    const count = (marked: (p: (typeof parsed.products)[number]) => boolean) => {
      const codes = parsed.products.filter(marked);
      return [codes.length, codes.filter((p) => paid.has(p.statusCode)).length];
    };
    expect(count((p) => p.nonFacilityNa)).toEqual([4062, 4030]);
    expect(count((p) => p.facilityNa)).toEqual([1432, 1201]);
    // An NA mark is a separate flag and does not blank the number beside it: the facility value
    // stays 0.82.
    expect(parsed.products.find((p) => p.cptCode === "36591")).toMatchObject({
      statusCode: "T",
      peRvuNonFacility: 0.82,
      peRvuFacility: 0.82,
      nonFacilityNa: false,
      facilityNa: true,
    });
  });

  it("reads the fee schedule values of 99213 and the release from the title line", () => {
    expect(parsed.release).toBe("CMS PFS 2025, October release");
    expect(parsed.products.find((p) => p.cptCode === "99213")).toMatchObject({
      ...SHIPPED_OFFICE_VISIT_VALUES,
      wRvuValuePerUnit: 1.3,
    });
  });

  it("puts every product in a listed category and a subcategory", () => {
    const names = new Set(CATEGORIES.map((c) => c.name));
    const unplaced = parsed.products.filter((p) => !names.has(p.category) || p.subcategory === "");
    expect(unplaced).toEqual([]);
    // Equality works in both directions: no product falls outside the listed categories, and no
    // listed category is left without a product.
    expect(new Set(parsed.products.map((p) => p.category))).toEqual(names);
  });

  it("sorts every product into a subcategory of the section table", () => {
    // Category and subcategory are joined into one key, so a known subcategory under the wrong
    // category also counts as unlisted.
    const listed = new Set(allSubcategories().map((s) => `${s.category} / ${s.subcategory}`));
    const unlisted = parsed.products.filter((p) => !listed.has(`${p.category} / ${p.subcategory}`));
    expect(unlisted).toEqual([]);
  });

  it("refuses the file cut in the middle of a row", () => {
    // Finds the first line end after the middle and goes 20 bytes on, which leaves 19 bytes of the
    // next row. A cut right at a line end would leave whole rows, and nothing in the last row
    // would show that the file is incomplete.
    const cut = bytes.indexOf(0x0a, Math.floor(bytes.length / 2)) + 20;
    expect(() => read(bytes.subarray(0, cut))).toThrow(
      /^Incomplete CMS relative value file: its last row \(line \d+\) has \d+ of the header's 31/,
    );
  });
});

/** Header cells of each fixture column, top to bottom, as the national file stacks them. */
const HEADER = {
  code: ["", "HCPCS"],
  modifier: ["", "MOD"],
  descriptor: ["", "DESCRIPTION"],
  status: ["STATUS", "CODE"],
  work: ["WORK", "RVU"],
  pe: ["NON-FAC", "PE RVU"],
  nonFacility: ["NON-FACILITY", "TOTAL"],
  facility: ["FACILITY", "TOTAL"],
  days: ["GLOB", "DAYS"],
  facilityPe: ["FACILITY", "PE RVU"],
  mp: ["MP", "RVU"],
  cf: ["CONV", "FACTOR"],
  nonFacilityNa: ["NON-FAC NA", "INDICATOR"],
  facilityNa: ["FACILITY NA", "INDICATOR"],
  pctc: ["PCTC", "IND"],
  multProc: ["MULT", "PROC"],
  bilatSurg: ["BILAT", "SURG"],
  asstSurg: ["ASST", "SURG"],
  coSurg: ["CO-", "SURG"],
  teamSurg: ["TEAM", "SURG"],
  endoBase: ["ENDO", "BASE"],
};

type Column = keyof typeof HEADER;
/**
 * Cells are kept as text, exactly as they go into the file, and a row must give every column, if
 * only as an empty string.
 */
type Row = Record<Column, string>;

/**
 * The order of the keys in HEADER is the default column order, 21 columns in all; error messages
 * below quote that number.
 */
const COLUMNS = Object.keys(HEADER) as Column[];

/** The header line starts with "HCPCS"; the other columns may come in any order. */
const SHUFFLED: Column[] = ["code", ...COLUMNS.slice(1).reverse()];

/**
 * The two settings have different figures, so a swap of the columns would be noticed. The totals
 * do not add up from the parts either (19.60 + 17.11 + 3.98 = 40.69, not 38.88), so a parser that
 * computed them instead of reading their cells would fail.
 */
const KNEE: Row = {
  code: "27447",
  modifier: "",
  descriptor: "Total knee arthroplasty",
  status: "A",
  work: "19.60",
  pe: "17.11",
  nonFacility: "38.88",
  facility: "37.10",
  days: "090",
  facilityPe: "15.33",
  mp: "3.98",
  cf: "32.3465",
  nonFacilityNa: "NA",
  facilityNa: "",
  pctc: "0",
  multProc: "2",
  bilatSurg: "1",
  asstSurg: "2",
  coSurg: "1",
  teamSurg: "0",
  endoBase: "",
};

/**
 * The counterpart to KNEE: no NA marks, no surgical indicators and a global period that does not
 * apply.
 */
const OFFICE: Row = {
  code: "99213",
  modifier: "",
  descriptor: "Office o/p est low 20 min",
  status: "A",
  work: "1.30",
  pe: "1.34",
  nonFacility: "2.75",
  facility: "1.97",
  days: "XXX",
  facilityPe: "0.57",
  mp: "0.10",
  cf: "32.3465",
  nonFacilityNa: "",
  facilityNa: "",
  pctc: "0",
  multProc: "0",
  bilatSurg: "0",
  asstSurg: "0",
  coSurg: "0",
  teamSurg: "0",
  endoBase: "",
};

/**
 * What KNEE has to become. Numbers lose their trailing zeros (37.1), while the description keeps
 * the cell's text "37.10"; the "NA" cell turns into true and the blank base code into null.
 */
const KNEE_PRODUCT = {
  cptCode: "27447",
  procedure: "Total knee arthroplasty",
  wRvuValuePerUnit: 19.6,
  description: "Global period 90 days · Total RVU non-facility 38.88, facility 37.10 · Status A",
  category: "Surgery",
  subcategory: "Musculoskeletal System",
  statusCode: "A",
  peRvuNonFacility: 17.11,
  peRvuFacility: 15.33,
  nonFacilityNa: true,
  facilityNa: false,
  mpRvu: 3.98,
  totalNonFacility: 38.88,
  totalFacility: 37.1,
  globalDays: "090",
  conversionFactor: 32.3465,
  pctcInd: "0",
  multProc: "2",
  bilatSurg: "1",
  asstSurg: "2",
  coSurg: "1",
  teamSurg: "0",
  endoBase: null,
  onlyModifier: null,
};

const OFFICE_PRODUCT = {
  cptCode: "99213",
  procedure: "Office o/p est low 20 min",
  wRvuValuePerUnit: 1.3,
  description:
    "Global period not applicable · Total RVU non-facility 2.75, facility 1.97 · Status A",
  category: "Evaluation and Management",
  subcategory: "Office or Other Outpatient Services",
  statusCode: "A",
  peRvuNonFacility: 1.34,
  peRvuFacility: 0.57,
  nonFacilityNa: false,
  facilityNa: false,
  mpRvu: 0.1,
  totalNonFacility: 2.75,
  totalFacility: 1.97,
  globalDays: "XXX",
  conversionFactor: 32.3465,
  ...NO_POLICY,
};

/**
 * Whatever a test leaves out takes the default in rvuFile, so a case names just what it varies.
 */
type Layout = {
  preamble?: number;
  columns?: Column[];
  rows?: Row[];
  eol?: string;
  oneLineHeader?: boolean;
};

/** A small relative value file: title lines, a header stacked over two lines, then the rows. */
function rvuFile({
  preamble = 2,
  columns = COLUMNS,
  rows = [KNEE, OFFICE],
  eol = "\n",
  oneLineHeader = false,
}: Layout = {}): string {
  // Titles have as many cells as the columns, with the text in the third one. Their first cell is
  // empty, so none of them can pass for the line that starts with "HCPCS".
  const titles = Array.from({ length: preamble }, (_, i) =>
    columns.map((_, column) => (column === 2 ? `Relative Value File, title line ${i + 1}` : "")),
  );
  // On one line, the two parts of a column are joined: "CO-" and "SURG" become "CO- SURG". The
  // trim matters for the code column, whose upper part is empty, because its cell has to start
  // with "HCPCS". The stacked form writes the upper cells as one line and the lower cells as the
  // next.
  const header = oneLineHeader
    ? [columns.map((column) => HEADER[column].join(" ").trim())]
    : [0, 1].map((line) => columns.map((column) => HEADER[column][line]));
  const body = rows.map((row) => columns.map((column) => row[column]));
  // Cells are joined as they are, without quoting, so a value that contains a comma has to bring
  // its own quotation marks.
  return [...titles, ...header, ...body].map((cells) => cells.join(",")).join(eol) + eol;
}

describe("parseRvuFile on small files", () => {
  it.each<[string, Layout]>([
    ["no title lines", { preamble: 0 }],
    ["one title line", { preamble: 1 }],
    ["eight title lines", { preamble: 8 }],
    ["CRLF line ends", { eol: "\r\n", preamble: 5 }],
    ["columns in another order", { columns: SHUFFLED }],
    ["a header on one line", { oneLineHeader: true, columns: SHUFFLED }],
  ])("finds the header and columns with %s", (_, layout) => {
    // Each layout must give the same two products, in the order of the rows. The sample titles
    // name neither a release nor a year, so the file name and null take their place.
    expect(read(Buffer.from(rvuFile(layout)))).toEqual({
      release: FIXTURE_NAME,
      year: null,
      modifierRows: [],
      products: [KNEE_PRODUCT, OFFICE_PRODUCT],
      skipped: [],
    });
  });

  it.each([
    ["Latin-1", "latin1"],
    ["UTF-8", "utf8"],
  ] as const)("decodes a %s descriptor", (_, encoding) => {
    // The comma inside makes the quotation marks necessary. The "é" is one byte in Latin-1 and two
    // in UTF-8, and the parser is not told which encoding it gets.
    const descriptor = '"Arthroplastie du genou, révision"';
    const text = rvuFile({ rows: [{ ...KNEE, descriptor }] });
    const [product] = read(Buffer.from(text, encoding)).products;
    expect(product.procedure).toBe("Arthroplastie du genou, révision");
  });

  it.each([
    ["a Ctrl-Z", "\u001a"],
    ["a Ctrl-Z line", "\r\n\u001a\r\n"],
    ["a Ctrl-Z and blank lines", "\u001a\n\n\n"],
    ["blank lines", "\n\n  \n"],
    ["a Ctrl-Z row of empty cells", "\u001a,,,,,,,,\r\n"],
    ["a Ctrl-Z row of empty quoted cells", '\u001a,"","",""\r\n'],
    ["a Ctrl-Z and NUL padding", "\u001a\u0000\u0000\u0000"],
    ["a Ctrl-Z line and more empty rows", "\u001a\r\n,,,,\r\n,,,,\r\n"],
  ])("accepts a file ending with %s", (_, trailer) => {
    // The trailer comes after the last line end, so it forms lines of its own. These must not turn
    // up as skipped rows, since a skipped row is enough to have an import refused.
    const parsed = read(Buffer.from(rvuFile() + trailer, "latin1"));
    expect(parsed.products.map((p) => p.cptCode)).toEqual(["27447", "99213"]);
    expect(parsed.skipped).toEqual([]);
  });

  it("takes a Ctrl-Z that ends the last row's last cell as the end of the file", () => {
    // The last column is the base code, blank in OFFICE, so the trimmed text ends with a comma and
    // the Ctrl-Z becomes the sole content of that cell. It must count as the end of the file and
    // not as a base code.
    const parsed = read(Buffer.from(`${rvuFile().trimEnd()}\u001a`, "latin1"));
    expect(parsed.products.map((p) => p.cptCode)).toEqual(["27447", "99213"]);
    expect(parsed.products[1].description).toMatch(/^Global period not applicable/);
  });

  it("reports a Ctrl-Z that more rows follow as an unusable row", () => {
    const officeLine = COLUMNS.map((column) => OFFICE[column]).join(",");
    const text = `${rvuFile({ rows: [KNEE] })}\u001a\n${officeLine}\n`;
    expect(read(Buffer.from(text, "latin1"))).toEqual({
      release: FIXTURE_NAME,
      year: null,
      modifierRows: [],
      products: [KNEE_PRODUCT, OFFICE_PRODUCT],
      skipped: [{ line: 6, code: "\u001a", reason: "the row has 1 of the header's 21 columns" }],
    });
  });

  it.each([
    ["0001A", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
    ["0154A", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
    ["0002U", "Pathology and Laboratory", "Proprietary Laboratory Analyses"],
    ["0002M", "Pathology and Laboratory", "Multianalyte Assays with Algorithmic Analyses"],
    ["0001F", "Category II", "Composite Measures"],
    ["0042T", "Category III", "Emerging Technology"],
    ["02000", "Anesthesia", "Unassigned Anesthesia Codes"],
    ["99200", "Medicine", "Unassigned Medicine Codes"],
    ["W1234", "HCPCS Level II", "Other HCPCS Level II"],
  ])("imports %s under %s / %s", (code, category, subcategory) => {
    // OFFICE keeps its descriptor and figures while the code changes, so the section can come from
    // the code alone. KNEE stays in front, which puts the code under test at index 1.
    const parsed = read(Buffer.from(rvuFile({ rows: [KNEE, { ...OFFICE, code }] })));
    expect(parsed.skipped).toEqual([]);
    expect(parsed.products[1]).toMatchObject({ cptCode: code, category, subcategory });
  });

  it.each([
    ["000", "Global period 0 days"],
    ["010", "Global period 10 days"],
    ["ZZZ", "Global period add-on, within another service's global"],
    ["YYY", "Global period set by the carrier"],
    ["MMM", "Global period maternity"],
  ])("decodes global period %s", (days, note) => {
    const [product] = read(Buffer.from(rvuFile({ rows: [{ ...KNEE, days }] }))).products;
    // The parts of a description are separated by " · ", and the global period is the first of
    // them.
    expect(product.description.split(" · ")[0]).toBe(note);
  });

  it.each([
    ["NA", null],
    ["", null],
    ["0.00", 0],
    [".5", 0.5],
  ])("reads a practice-expense RVU %j as %j in either setting", (value, rvu) => {
    // The value goes into the non-facility cell of one row and the facility cell of the other. The
    // untouched cells must keep 15.33 and 1.34, which shows that the settings are not mixed up.
    // "NA" and a blank mean no value, so they give null, while "0.00" is a real zero.
    const rows = [
      { ...KNEE, pe: value },
      { ...OFFICE, facilityPe: value },
    ];
    const [knee, office] = read(Buffer.from(rvuFile({ rows }))).products;
    expect([knee?.peRvuNonFacility, knee?.peRvuFacility]).toEqual([rvu, 15.33]);
    expect([office?.peRvuNonFacility, office?.peRvuFacility]).toEqual([1.34, rvu]);
  });

  it.each([
    ["NA", true],
    ["na", true],
    [" NA ", true],
    ["", false],
  ])("reads an NA indicator %j as %j in either setting", (value, marked) => {
    // Each row is marked in one setting only, and the other flag must stay false. The columns are
    // in another order here, so the flags have to be found by their header names; case and
    // surrounding spaces do not matter.
    const rows = [
      { ...KNEE, nonFacilityNa: value },
      { ...OFFICE, facilityNa: value },
    ];
    const [knee, office] = read(Buffer.from(rvuFile({ columns: SHUFFLED, rows }))).products;
    expect([knee?.nonFacilityNa, knee?.facilityNa]).toEqual([marked, false]);
    expect([office?.nonFacilityNa, office?.facilityNa]).toEqual([false, marked]);
  });

  it.each([
    ["nonFacilityNa", "NON-FAC NA INDICATOR", "Y"],
    ["facilityNa", "FACILITY NA INDICATOR", "0.00"],
  ] as const)("lists a row whose %s is neither empty nor NA as unusable", (column, name, value) => {
    const parsed = read(Buffer.from(rvuFile({ rows: [KNEE, { ...OFFICE, [column]: value }] })));
    expect(parsed.products.map((p) => p.cptCode)).toEqual(["27447"]);
    expect(parsed.skipped).toEqual([
      { line: 6, code: "99213", reason: `unreadable ${name} "${value}"` },
    ]);
  });

  it.each([
    ["mp", "MP RVU"],
    ["nonFacility", "NON-FACILITY TOTAL"],
    ["facility", "FACILITY TOTAL"],
    ["cf", "CONV FACTOR"],
  ] as const)("lists a row whose %s cannot be read as unusable", (column, name) => {
    // These cells have no reading for "n/a". One unreadable figure costs the complete row, so no
    // product appears with a gap or a zero in its place, and the knee before it is unaffected.
    const parsed = read(Buffer.from(rvuFile({ rows: [KNEE, { ...OFFICE, [column]: "n/a" }] })));
    expect(parsed.products.map((p) => p.cptCode)).toEqual(["27447"]);
    expect(parsed.skipped).toEqual([
      { line: 6, code: "99213", reason: `unreadable ${name} "n/a"` },
    ]);
  });

  it("lists unusable rows with their line, attaches -26/-TC/-53 rows and ignores other modifiers", () => {
    const rows: Row[] = [
      KNEE,
      { ...KNEE, modifier: "62", work: "not read" },
      { ...KNEE, code: "0001B" },
      { ...KNEE, code: "ABC" },
      { ...OFFICE, descriptor: " " },
      { ...OFFICE, work: "NA" },
      { ...OFFICE, code: " 99213 " },
      { ...OFFICE, code: "27447", descriptor: "Another knee" },
      { ...OFFICE, modifier: "tc", work: "0.00", nonFacility: "1.45", facility: "1.45" },
      { ...OFFICE, modifier: "TC", work: "0.10" },
      { ...OFFICE, modifier: "26", mp: "n/a" },
    ];
    // Two title lines and two header lines come first: the rows start on line 5.
    expect(read(Buffer.from(rvuFile({ rows })))).toEqual({
      release: FIXTURE_NAME,
      year: null,
      products: [KNEE_PRODUCT, OFFICE_PRODUCT],
      modifierRows: [
        {
          cptCode: "99213",
          modifier: "TC",
          workRvu: 0,
          peRvuNonFacility: 1.34,
          peRvuFacility: 0.57,
          nonFacilityNa: false,
          facilityNa: false,
          mpRvu: 0.1,
          totalNonFacility: 1.45,
          totalFacility: 1.45,
        },
      ],
      skipped: [
        { line: 7, code: "0001B", reason: expect.stringContaining("neither a CPT nor a HCPCS") },
        { line: 8, code: "ABC", reason: expect.stringContaining("neither a CPT nor a HCPCS") },
        { line: 9, code: "99213", reason: "empty DESCRIPTION" },
        { line: 10, code: "99213", reason: 'unreadable WORK RVU "NA"' },
        { line: 12, code: "27447", reason: "duplicate of the row on line 5" },
        { line: 14, code: "99213", reason: "duplicate of the row on line 13" },
        { line: 15, code: "99213", reason: 'unreadable MP RVU "n/a"' },
      ],
    });
  });

  it("keeps a code the file gives only modifier rows, its -26 row standing for it", () => {
    const interpretation: Row = { ...OFFICE, code: "86153", descriptor: "Cell enumeration" };
    // The -TC row comes before the -26 row, so the parser cannot settle for the first row it
    // meets; which row stands for the code depends on the modifier.
    const rows: Row[] = [
      { ...interpretation, modifier: "TC", work: "0.00" },
      { ...interpretation, modifier: "26", work: "0.69" },
      { ...KNEE, work: "n/a" },
      { ...KNEE, modifier: "26" },
    ];
    const parsed = read(Buffer.from(rvuFile({ rows })));
    // The -26 row is used up as the product and does not appear among the modifier rows a second
    // time.
    expect(parsed.products).toEqual([
      expect.objectContaining({ cptCode: "86153", wRvuValuePerUnit: 0.69, onlyModifier: "26" }),
    ]);
    // The knee's own row is unusable: its -26 row neither stands for it nor is kept alone.
    expect(parsed.modifierRows).toEqual([
      expect.objectContaining({ cptCode: "86153", modifier: "TC", workRvu: 0 }),
    ]);
    expect(parsed.skipped).toEqual([
      { line: 7, code: "27447", reason: 'unreadable WORK RVU "n/a"' },
    ]);
  });

  it.each([
    ["multProc", "MULT PROC", "22"],
    ["coSurg", "CO- SURG", "*"],
    ["endoBase", "ENDO BASE", "4537"],
  ] as const)("lists a row whose %s cannot be read as unusable", (column, name, value) => {
    // "22" has one digit more than the indicators elsewhere, "*" is neither a digit nor a letter,
    // and "4537" has four characters where a base code such as 29870 has five. None is shortened
    // or replaced by null; the row is listed instead.
    const parsed = read(Buffer.from(rvuFile({ rows: [KNEE, { ...OFFICE, [column]: value }] })));
    expect(parsed.products.map((p) => p.cptCode)).toEqual(["27447"]);
    expect(parsed.skipped).toEqual([
      { line: 6, code: "99213", reason: `unreadable ${name} "${value}"` },
    ]);
  });

  it("reads blank indicators as none and an endoscopy's base code", () => {
    // Blank is not the same as "0": an empty indicator becomes null, so the product records that
    // the file gave none.
    const row = { ...KNEE, pctc: "", teamSurg: "", endoBase: "29870" };
    const [product] = read(Buffer.from(rvuFile({ rows: [row] }))).products;
    expect(product).toMatchObject({ pctcInd: null, teamSurg: null, endoBase: "29870" });
  });

  const PNG = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
    "base64",
  );
  // Leaving a column out removes its header cells and its row cells together. The rows still fit
  // the header, and the missing column is the one thing wrong with the file.
  const noWorkRvu = rvuFile({ columns: COLUMNS.filter((column) => column !== "work") });
  const headerOnly = rvuFile({ rows: [] });
  // In this text the last "1.30" is the office visit's work RVU. Cutting there leaves code, empty
  // modifier, descriptor, status and an empty fifth cell, which is where "5 of the header's 21
  // columns" comes from.
  const full = rvuFile();

  // The start of a message tells two kinds of failure apart. "Not a CMS relative value file" is
  // for content that has no header line or cannot be read as CSV, "Incomplete" for a file whose
  // header is fine but whose rows are missing, cut off or all unusable. Unusable rows are normally
  // just listed; they become an error once no product is left. In the last case the opening
  // quotation mark is never closed, so the rest of the text runs into one field.
  it.each([
    ["a PNG picture", PNG, /^Not a CMS relative value file: no header line starting with "HCPCS"/],
    ["JSON text", '{"products":[{"CptCode":"99213"}]}', /no header line starting with "HCPCS"/],
    ["an empty file", "", /no header line starting with "HCPCS"/],
    ["a file without WORK RVU", noWorkRvu, /the header has no "WORK RVU" column$/],
    [
      "a file without MP RVU",
      rvuFile({ columns: COLUMNS.filter((column) => column !== "mp") }),
      /the header has no "MP RVU" column$/,
    ],
    [
      "a file without the facility PE RVU",
      rvuFile({ columns: COLUMNS.filter((column) => column !== "facilityPe") }),
      /the header has no "FACILITY PE RVU" column$/,
    ],
    [
      "a file without the facility NA indicator",
      rvuFile({ columns: COLUMNS.filter((column) => column !== "facilityNa") }),
      /the header has no "FACILITY NA INDICATOR" column$/,
    ],
    [
      "a file without the multiple-procedure indicator",
      rvuFile({ columns: COLUMNS.filter((column) => column !== "multProc") }),
      /the header has no "MULT PROC" column$/,
    ],
    [
      "a file with two FACILITY TOTAL columns",
      rvuFile({ columns: [...COLUMNS, "facility"] }),
      /the header has more than one "FACILITY TOTAL" column$/,
    ],
    ["a header with no rows", headerOnly, /^Incomplete CMS relative value file: no data rows/],
    [
      "a file of unusable rows only",
      rvuFile({
        rows: [
          { ...KNEE, work: "n/a" },
          { ...OFFICE, code: "ABC" },
        ],
      }),
      /^Incomplete CMS relative value file: no row gives a usable code$/,
    ],
    [
      "a file cut in the middle of its last row",
      full.slice(0, full.lastIndexOf("1.30")),
      /its last row \(line 6\) has 5 of the header's 21 columns$/,
    ],
    [
      "a file cut inside a quoted field",
      rvuFile({ rows: [KNEE, { ...OFFICE, descriptor: '"Office, established' }] }),
      /^Not a CMS relative value file: it cannot be read as CSV/,
    ],
  ])("refuses %s", (_, content, message) => {
    // Text is encoded as UTF-8, while the picture is already a buffer and is passed on unchanged.
    const bytes = typeof content === "string" ? Buffer.from(content) : content;
    expect(() => read(bytes)).toThrow(RvuFileError);
    expect(() => read(bytes)).toThrow(message);
  });
});
