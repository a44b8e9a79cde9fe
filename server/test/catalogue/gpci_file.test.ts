/*
 * Runs parseGpciFiles on two pairs of files: the gzipped ones that ship with the server, checked
 * by counts and known localities, and two small tables whose layout differs from the shipped one.
 * The small tables are lists of text lines that bytesOf turns into file bytes. The refusal cases
 * derive their input from them by changing a line or cutting lines off, so each error message can
 * be tied to one cause.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GpciFileError, parseGpciFiles } from "../../src/catalogue/gpci_file";
import { shippedCrosswalkFile, shippedGpciFile } from "../../src/catalogue/shipped";

/** The CMS files as they ship with the server. */
const shipped = (file: string) => gunzipSync(readFileSync(file));

describe("the 2025 GPCI and locality files", () => {
  // Parsed once while the tests are being collected and shared by the tests below, which just read
  // it. An error here stops the collection instead of failing a single test.
  const localities = parseGpciFiles(shipped(shippedGpciFile), shipped(shippedCrosswalkFile));

  it("give the 109 localities, each with its counties and a name without footnote marks", () => {
    expect(localities).toHaveLength(109);
    // Keeps the offenders: localities without counties, or with an asterisk anywhere in the name
    // or white space at either end of it. A failure then shows which ones they are.
    expect(localities.filter((l) => l.counties === "" || /\*|^\s|\s$/.test(l.name))).toEqual([]);
    expect(new Set(localities.map((l) => l.id)).size).toBe(109);
  });

  it.each([
    // 13202,NY,01,MANHATTAN,1.065,1.166,1.656 and 13202,1,NEW YORK ,MANHATTAN,NEW YORK
    [
      "13202-01",
      {
        state: "NY",
        name: "MANHATTAN",
        pwGpci: 1.065,
        peGpci: 1.166,
        mpGpci: 1.656,
        counties: "NEW YORK",
      },
    ],
    // 02102,AK,01,ALASKA*,1.5,1.081,0.592 and 2102,1,ALASKA ,STATEWIDE ,ALL COUNTIES
    ["02102-01", { state: "AK", name: "ALASKA", pwGpci: 1.5, counties: "ALL COUNTIES" }],
    // 03602,WY,21,WYOMING**,1,1,0.739
    ["03602-21", { name: "WYOMING", peGpci: 1 }],
    // Two identical crosswalk rows for the rest of Missouri count once.
    ["05302-99", { name: "REST OF MISSOURI", counties: "ALL OTHER COUNTIES" }],
    [
      "01112-62",
      {
        state: "CA",
        name: "RIVERSIDE-SAN BERNARDINO-ONTARIO",
        counties: "SAN BERNARDINO, RIVERSIDE",
      },
    ],
  ])("read %s as the files give it", (id, expected) => {
    // Compares just the fields a case lists. The id is built from padded numbers, so the
    // crosswalk's "2102,1" and the index file's "02102,01" both lead to "02102-01"; a missing id
    // gives undefined, which fails the match.
    expect(localities.find((l) => l.id === id)).toMatchObject(expected);
  });
});

type Table = { lines: string[] };

/** A GPCI file of another year: titles first, columns in another order, footnotes, trailing spaces. */
const GPCI: Table = {
  lines: [
    "ADDENDUM E. GEOGRAPHIC PRACTICE COST INDICES (GPCIs) BY STATE AND MEDICARE LOCALITY,,,,,,",
    ",,,,,,",
    "Locality Name,2026 MP GPCI,State ,2026 PE GPCI,Locality Number,Medicare Administrative Contractor (MAC),2026 PW GPCI (with 1.0 Floor)",
    "MANHATTAN ,1.7,NY,1.2,01,13202,1.07",
    "ALASKA*,0.6,AK,1.1,01,02102,1.5",
    "WYOMING**,0.7,WY,1,21,03602,1",
    ",,,,,,",
    '"MAC Assignments as of November 22, 2025",,,,,,',
    "*Work GPCI reflects a 1.5 floor in Alaska established by the MIPPA.,,,,,,",
  ],
};

/** Its crosswalk: numbers without their leading zeros, a locality over two rows, one without any. */
const CROSSWALK: Table = {
  lines: [
    "COUNTIES INCLUDED IN 2026 LOCALITIES.,,,,",
    ",,,,",
    "Medicare Adminstrative Contractor,Locality Number,State ,Fee Schedule Area ,Counties",
    ",,,,",
    "13202,1,NEW YORK ,MANHATTAN,NEW YORK ",
    "2102,1,ALASKA ,STATEWIDE ,ALL COUNTIES ",
    "2102,1,,STATEWIDE ,ALEUTIANS",
    ",,,,",
    "*  Payment locality is serviced by two carriers.,,,,",
  ],
};

/**
 * Each line ends with CRLF, the last one too, so a table without lines becomes a single line break
 * and not zero bytes.
 */
const bytesOf = (table: Table) => Buffer.from(`${table.lines.join("\r\n")}\r\n`, "latin1");
const parse = (gpci: Table = GPCI, crosswalk: Table = CROSSWALK) =>
  parseGpciFiles(bytesOf(gpci), bytesOf(crosswalk));

const edited = (table: Table, line: number, change: (text: string) => string): Table => ({
  lines: table.lines.map((text, index) => (index === line ? change(text) : text)),
});

describe("parseGpciFiles on small files", () => {
  it("finds the columns by their names and matches the crosswalk by numbers, not spelling", () => {
    // The result follows the order of the GPCI rows. Alaska's two crosswalk rows join with "; ",
    // although the second has an empty state cell, and Wyoming, which has no crosswalk row, gets
    // empty counties rather than an error.
    expect(parse()).toEqual([
      {
        id: "13202-01",
        state: "NY",
        name: "MANHATTAN",
        pwGpci: 1.07,
        peGpci: 1.2,
        mpGpci: 1.7,
        counties: "NEW YORK",
      },
      {
        id: "02102-01",
        state: "AK",
        name: "ALASKA",
        pwGpci: 1.5,
        peGpci: 1.1,
        mpGpci: 0.6,
        counties: "ALL COUNTIES; ALEUTIANS",
      },
      {
        id: "03602-21",
        state: "WY",
        name: "WYOMING",
        pwGpci: 1,
        peGpci: 1,
        mpGpci: 0.7,
        counties: "",
      },
    ]);
  });

  it("takes the work index with its floor where the file gives it with and without", () => {
    // The new header cell also contains "PW GPCI", so the name alone no longer decides which
    // column holds the work index.
    const both = edited(GPCI, 2, (header) => `${header},2026 PW GPCI (without 1.0 Floor)`);
    // Index 3 is the Manhattan row, which now has 1.07 with the floor and 0.9 without. The other
    // two rows stay one cell shorter than the header, which the parser has to tolerate for this
    // test to pass.
    const rows = { lines: both.lines.map((line, i) => (i === 3 ? `${line},0.9` : line)) };
    expect(parse(rows)[0]?.pwGpci).toBe(1.07);
  });

  // Each case gives a title, the two tables and the message. Most patterns are anchored at both
  // ends, so a message naming one column too many or too few fails. The crosswalk passed as the
  // GPCI file has contractor, state and locality number columns, hence just the four others are
  // reported. Replacing "1.1" with "1,1" splits one cell in two, giving 8 cells against 7, and "1"
  // repeats locality "01" because numbers are padded before they are compared.
  it.each<[string, Table, Table, RegExp]>([
    [
      'a GPCI file without "PW GPCI"',
      edited(GPCI, 2, (header) => header.replace("PW GPCI", "WORK INDEX")),
      CROSSWALK,
      /^The GPCI file has no header with the columns "PW GPCI"$/,
    ],
    [
      "the crosswalk given twice",
      CROSSWALK,
      CROSSWALK,
      /^The GPCI file has no header with the columns "LOCALITY NAME", "PW GPCI", "PE GPCI", "MP GPCI"$/,
    ],
    [
      "a crosswalk without its counties",
      GPCI,
      edited(CROSSWALK, 2, (header) => header.replace("Counties", "Areas")),
      /^The locality file has no header with the columns "COUNTIES"$/,
    ],
    [
      "an unreadable index",
      edited(GPCI, 4, (row) => row.replace(",1.1,", ",n/a,")),
      CROSSWALK,
      /^The GPCI file's line 5 has an unreadable PE GPCI "n\/a"$/,
    ],
    [
      "a row with a cell too many",
      edited(GPCI, 4, (row) => row.replace(",1.1,", ",1,1,")),
      CROSSWALK,
      /^The GPCI file's line 5 has 8 cells, its header 7$/,
    ],
    [
      "a crosswalk row with a cell too many",
      GPCI,
      edited(CROSSWALK, 4, (row) => `${row},KINGS`),
      /^The locality file's line 5 has 6 cells, its header 5$/,
    ],
    [
      "a locality number that is not one",
      edited(GPCI, 5, (row) => row.replace(",21,", ",2l,")),
      CROSSWALK,
      /^The GPCI file's line 6 has an unreadable locality number "2l"$/,
    ],
    [
      "a locality listed twice",
      edited(GPCI, 5, () => "MANHATTAN AGAIN,1.7,NY,1.2,1,13202,1.07"),
      CROSSWALK,
      /^The GPCI file's line 6 repeats locality 13202-01$/,
    ],
    [
      "a header without rows",
      { lines: GPCI.lines.slice(0, 3) },
      CROSSWALK,
      /^The GPCI file lists no locality$/,
    ],
    [
      "an empty file",
      { lines: [] },
      CROSSWALK,
      /^The GPCI file has no header with the columns "MAC", "STATE"/,
    ],
  ])("refuses %s", (_, gpci, crosswalk, message) => {
    // One toThrow checks either the class or the message, so the input is parsed twice.
    expect(() => parse(gpci, crosswalk)).toThrow(GpciFileError);
    expect(() => parse(gpci, crosswalk)).toThrow(message);
  });
});
