import { parse } from "csv-parse/sync";
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { Encounter, type EncounterFields } from "../models/encounter_model";
import {
  csvHeader,
  type ExportChoice,
  encountersCsv,
  exportCsv,
  exportRanges,
  exportYears,
  selectEncounters,
} from "./encounter_export";

const headerLine =
  "Service Date,First Name,Last Name,DOB,CPT Code,Modifiers,No of Occurrences,Notes";

const yearly: ExportChoice = { rangeStart: 1, rangeEnd: 12, sortOrder: "By Date" };

function range(name: string): Pick<ExportChoice, "rangeStart" | "rangeEnd"> {
  const found = exportRanges.find((each) => each.name === name);
  if (!found) throw new Error(`no range ${name}`);
  return { rangeStart: found.start, rangeEnd: found.end };
}

const onDay = (year: number, month: number, day: number, fields: EncounterFields = {}) =>
  new Encounter({ serviceDate: new Date(year, month - 1, day), ...fields });

/** The file read back by an RFC 4180 parser, which fails on any stray quote. */
function readBack(csv: string): string[][] {
  return parse(csv, { record_delimiter: "\r\n" });
}

describe("the CSV text", () => {
  it("holds the header alone, without a line end, when nothing is selected", () => {
    expect(encountersCsv([])).toBe(headerLine);
    expect(exportCsv([onDay(2023, 5, 1)], { ...yearly, ...range("1st QTR") })).toBe(headerLine);
  });

  it("writes one row per encounter, CRLF between rows and none after the last", () => {
    const csv = encountersCsv([
      onDay(2023, 3, 14, {
        firstName: "Mary",
        lastName: "Adams",
        dob: new Date(1961, 0, 2),
        encounterCategory: "99213",
        quantity: 2,
        description: "follow-up",
      }),
      onDay(2023, 3, 15, { encounterCategory: "99203" }),
      onDay(2023, 3, 16, { encounterCategory: "27447", modifiers: ["50", "80"] }),
      onDay(2023, 3, 17, { encounterCategory: "71046", modifiers: ["26"] }),
    ]);
    expect(csv).toBe(
      `${headerLine}\r\n` +
        `"March 14, 2023",Mary,Adams,"January 2, 1961",99213,,2,follow-up\r\n` +
        `"March 15, 2023",,,,99203,,1,\r\n` +
        `"March 16, 2023",,,,27447,"50, 80",1,\r\n` +
        `"March 17, 2023",,,,71046,26,1,`,
    );
    expect(readBack(csv)).toEqual([
      [...csvHeader],
      ["March 14, 2023", "Mary", "Adams", "January 2, 1961", "99213", "", "2", "follow-up"],
      ["March 15, 2023", "", "", "", "99203", "", "1", ""],
      ["March 16, 2023", "", "", "", "27447", "50, 80", "1", ""],
      ["March 17, 2023", "", "", "", "71046", "26", "1", ""],
    ]);
  });

  it("gives a case entered in bulk (no names, no date of birth, no notes) empty cells", () => {
    const bulk = new Encounter({
      serviceDate: new Date(2024, 6, 4),
      encounterCategory: "20610",
      quantity: 3,
    });
    expect(readBack(encountersCsv([bulk]))[1]).toEqual([
      "July 4, 2024",
      "",
      "",
      "",
      "20610",
      "",
      "3",
      "",
    ]);
  });

  it.each([
    ["a comma", "left knee, right knee", '"left knee, right knee"'],
    ["a quote", 'said "ouch"', '"said ""ouch"""'],
    ["a line feed", "line one\nline two", '"line one\nline two"'],
    ["a carriage return", "line one\rline two", '"line one\rline two"'],
    ["a CRLF", "line one\r\nline two", '"line one\r\nline two"'],
    ["all of them", 'a, "b"\nc', '"a, ""b""\nc"'],
  ])("quotes notes with %s and doubles their quotes", (_, notes, written) => {
    const csv = encountersCsv([
      onDay(2023, 1, 9, { encounterCategory: "99213", description: notes }),
    ]);
    expect(csv.endsWith(`,99213,,1,${written}`)).toBe(true);
    const rows = readBack(csv);
    expect(rows).toHaveLength(2);
    expect(rows[1]?.[7]).toBe(notes);
  });

  const formulas = ['=HYPERLINK("http://x")', "+1+1", "-2+3", "@SUM(A1:A2)", "\tcmd", "\rcmd"];
  const columns = [
    ["First Name", "firstName", 1],
    ["Last Name", "lastName", 2],
    ["CPT Code", "encounterCategory", 4],
    ["Notes", "description", 7],
  ] as const;

  describe.each(columns)("a %s cell", (_, field, index) => {
    it.each(formulas)("that starts a formula (%j) comes back behind an apostrophe", (text) => {
      const csv = encountersCsv([onDay(2023, 2, 1, { [field]: text })]);
      expect(readBack(csv)[1]?.[index]).toBe(`'${text}`);
    });

    it.each(["O'Brien", "1+1", "a=b", "Smith-Jones", ""])("%j comes back as it was", (text) => {
      const csv = encountersCsv([onDay(2023, 2, 1, { [field]: text })]);
      expect(readBack(csv)[1]?.[index]).toBe(text);
    });
  });

  it("writes a negative count as it is", () => {
    const csv = encountersCsv([onDay(2023, 2, 1, { quantity: -3 })]);
    expect(readBack(csv)[1]?.[6]).toBe("-3");
  });

  // The local day as date-fns writes "MMMM d, y" in en-US; the tests run in New York's zone.
  it.each([
    ["each month's first day", Array.from({ length: 12 }, (_, month) => new Date(2024, month, 1))],
    [
      "each month's last moment",
      Array.from({ length: 12 }, (_, m) => new Date(2024, m + 1, 0, 23, 59, 59, 999)),
    ],
    [
      "a leap day and the days of the clock changes",
      [new Date(2024, 1, 29), new Date(2024, 2, 10, 3), new Date(2024, 10, 3, 1, 30)],
    ],
    ["far years", [new Date(1900, 0, 1), new Date(2099, 11, 31), new Date(1961, 0, 2, 0, 0, 0, 1)]],
  ])("writes %s as its long date, in both date cells", (_case, days) => {
    const rows = readBack(
      encountersCsv(days.map((day) => new Encounter({ serviceDate: day, dob: day }))),
    );
    const dates = rows.slice(1).map((row) => [row[0], row[3]]);
    expect(dates).toEqual(
      days.map((day) => Array(2).fill(format(day, "MMMM d, y", { locale: enUS }))),
    );
  });
});

describe("the selection", () => {
  const list = [
    onDay(2024, 6, 30, { lastName: "june" }),
    onDay(2024, 7, 1, { lastName: "july" }),
    onDay(2022, 2, 5, { lastName: "february" }),
    onDay(2023, 9, 30, { lastName: "september" }),
    onDay(2024, 10, 1, { lastName: "october" }),
    onDay(2024, 1, 1, { lastName: "january" }),
  ];
  const names = (choice: ExportChoice) => selectEncounters(list, choice).map((e) => e.lastName);

  it.each([
    ["1st QTR", undefined, ["february", "january"]],
    ["2nd QTR", undefined, ["june"]],
    ["3rd QTR", undefined, ["september", "july"]],
    ["4th QTR", undefined, ["october"]],
    ["Yearly", undefined, ["february", "september", "january", "june", "july", "october"]],
    ["1st QTR", 2024, ["january"]],
    ["1st QTR", 2022, ["february"]],
    ["3rd QTR", 2023, ["september"]],
    ["Yearly", 2021, []],
  ] as const)("%s of %s takes the months of that range, oldest first", (name, year, expected) => {
    expect(names({ ...range(name), year, sortOrder: "By Date" })).toEqual(expected);
  });

  it("orders by lower-cased last name, an absent one first", () => {
    const people = [
      onDay(2023, 1, 1, { lastName: "smith" }),
      onDay(2023, 1, 2, { lastName: "Adams" }),
      onDay(2023, 1, 3),
      onDay(2023, 1, 4, { lastName: "adamson" }),
    ];
    const sorted = selectEncounters(people, { ...yearly, sortOrder: "By Last Name" });
    expect(sorted.map((e) => e.lastName)).toEqual([undefined, "Adams", "adamson", "smith"]);
  });

  it("leaves the service's own list in its order", () => {
    const before = list.map((e) => e.lastName);
    selectEncounters(list, { ...yearly, sortOrder: "By Last Name" });
    expect(list.map((e) => e.lastName)).toEqual(before);
  });

  it("offers each year that has encounters once, newest first", () => {
    expect(exportYears(list)).toEqual([2024, 2023, 2022]);
    expect(exportYears([])).toEqual([]);
  });
});
