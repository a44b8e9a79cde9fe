/*
 * Follows an import from comparison to decision without a database: planImport compares a current
 * catalogue with a parsed file, refusalOf turns the plan into a refusal text or null, and
 * describePlan turns it into lines for a reader. Current catalogues come from catalogueOf and
 * files from fileOf, mostly filled by codes(n), which counts up from 20000, so the expected
 * numbers follow from the counts. The cases sit on both sides of the 2% removal limit and of the
 * 20-entry listing limit.
 */
import { describe, expect, it } from "vitest";
import {
  type CurrentCatalogue,
  describePlan,
  type ImportPlan,
  planImport,
  type RowFigures,
  refusalOf,
} from "../../src/catalogue/import_plan";
import type { RvuModifierRow, SkippedRow } from "../../src/catalogue/rvu_file";
import { codes, fileOf } from "./parsed_files";

/** A catalogue holding these codes (code → work RVU) and modifier rows ("71046-26" → figures). */
const catalogueOf = (
  values: Iterable<readonly [string, number]>,
  modifierRows: Record<string, RowFigures> = {},
  comparedWith: CurrentCatalogue["comparedWith"] = "catalogue",
): CurrentCatalogue => ({
  codes: new Map(values),
  modifierRows: new Map(Object.entries(modifierRows)),
  comparedWith,
});

const NO_ROW_CHANGES = { added: [], removed: [], changed: [] };

describe("planImport", () => {
  it("lists added, removed and changed codes in code order, each with old and new work RVU", () => {
    const current = catalogueOf([
      ["99213", 1.3],
      ["27447", 19.6],
      ["10004", 1],
      ["0001A", 0.25],
    ]);
    // JavaScript lists integer-like keys first, so the file's products arrive as 27447, 99213,
    // 99999 and then "00100", whose leading zero makes it an ordinary key. The plan has to sort to
    // put 00100 first among the added codes.
    const plan = planImport(
      current,
      fileOf({ "99213": 1.35, "27447": 19.6, "99999": 2, "00100": 0 }),
    );
    // 27447 has the same value on both sides and is in no list. 00100 is added with 0, which must
    // stay distinct from the null that stands for no value.
    expect(plan).toEqual({
      currentCodes: 4,
      comparedWith: "catalogue",
      added: [
        { code: "00100", before: null, after: 0 },
        { code: "99999", before: null, after: 2 },
      ],
      removed: [
        { code: "0001A", before: 0.25, after: null },
        { code: "10004", before: 1, after: null },
      ],
      changed: [{ code: "99213", before: 1.3, after: 1.35 }],
      modifierRows: NO_ROW_CHANGES,
      unusable: [],
    });
  });

  it("finds nothing to change when the file holds the current values", () => {
    const file = fileOf(codes(50));
    const plan = planImport(catalogueOf(Object.entries(codes(50))), file);
    expect([plan.added, plan.removed, plan.changed]).toEqual([[], [], []]);
    expect(describePlan(plan)).toEqual([
      "Against the current 50 codes: 0 added, 0 removed, 0 changed (work RVU).",
      "Modifier rows: 0 added, 0 removed, 0 changed (work RVU and totals).",
    ]);
  });

  it("counts and names the modifier rows added, removed and changed", () => {
    const xray = { "71046": 0.22 };
    // The practice expense, malpractice and NA fields are the same in every row built here, so a
    // difference can come only from the work RVU and the two totals.
    const row = (modifier: RvuModifierRow["modifier"], f: RowFigures): RvuModifierRow => ({
      cptCode: "71046",
      modifier,
      ...f,
      peRvuNonFacility: 0.1,
      peRvuFacility: 0.1,
      nonFacilityNa: false,
      facilityNa: false,
      mpRvu: 0.01,
    });
    const professional = { workRvu: 0.22, totalNonFacility: 0.31, totalFacility: 0.31 };
    const technical = { workRvu: 0, totalNonFacility: 0.7, totalFacility: 0.7 };
    const current = catalogueOf(Object.entries(xray), {
      "71046-26": professional,
      "71046-53": technical,
    });
    // Set against the current rows, -26 differs in one total (0.31 to 0.32) with the same work
    // RVU, -TC is new, and -53 is gone. -53 and -TC carry equal figures, yet count as a removal
    // and an addition because rows are matched by code and modifier.
    const file = {
      ...fileOf(xray),
      modifierRows: [row("26", { ...professional, totalNonFacility: 0.32 }), row("TC", technical)],
    };
    const plan = planImport(current, file);
    // The plan holds the three compared figures and nothing else of a row; a copied peRvuFacility,
    // for instance, would break this equality.
    expect(plan.modifierRows).toEqual({
      added: [{ row: "71046-TC", before: null, after: technical }],
      removed: [{ row: "71046-53", before: technical, after: null }],
      changed: [
        {
          row: "71046-26",
          before: professional,
          after: { ...professional, totalNonFacility: 0.32 },
        },
      ],
    });
    // Code 71046 itself did not change, so no code lists appear: a heading is written only for a
    // kind that has entries. A missing side is shown as a dash.
    expect(describePlan(plan)).toEqual([
      "Against the current 1 codes: 0 added, 0 removed, 0 changed (work RVU).",
      "Modifier rows: 1 added, 1 removed, 1 changed (work RVU and totals).",
      "Modifier rows added (work RVU (non-facility/facility total) old → new):",
      "  71046-TC  — → 0 (0.7/0.7)",
      "Modifier rows removed (work RVU (non-facility/facility total) old → new):",
      "  71046-53  0 (0.7/0.7) → —",
      "Modifier rows changed (work RVU (non-facility/facility total) old → new):",
      "  71046-26  0.22 (0.31/0.31) → 0.22 (0.32/0.31)",
    ]);
  });
});

describe("refusalOf", () => {
  const unusable = (line: number, code: string): SkippedRow => ({
    line,
    code,
    reason: 'unreadable WORK RVU "n/a"',
  });

  // The two numbers are the code counts before and after, and null means the import may go ahead.
  // Removing exactly 2% passes and 3% does not, while a single unusable row is enough for a
  // refusal even when no code disappears.
  it.each<[string, number, number, SkippedRow[], RegExp | null]>([
    ["a first import into an empty catalogue", 0, 100, [], null],
    ["the same codes again", 100, 100, [], null],
    ["2 of 100 codes removed, at the limit", 100, 98, [], null],
    [
      "3 of 100 codes removed",
      100,
      97,
      [],
      /remove 3 of the 100 current codes \(3\.0%, more than 2%\)/,
    ],
    ["half the codes removed", 15_819, 7_000, [], /remove 8819 of the 15819 current codes/],
    [
      "an unusable row",
      100,
      100,
      [unusable(523, "99213")],
      /line 523 "99213": unreadable WORK RVU "n\/a"/,
    ],
  ])("%s", (_, before, after, skipped, refusal) => {
    // Both sides count up from 20000, so the smaller set is contained in the larger: with 100
    // before and 97 after, codes 20097 to 20099 are the ones removed.
    const plan = planImport(
      catalogueOf(Object.entries(codes(before))),
      fileOf(codes(after), skipped),
    );
    const message = refusalOf(plan);
    if (refusal === null) expect(message).toBeNull();
    else {
      expect(message).toMatch(refusal);
      expect(message).toMatch(/--allow-removals/);
    }
  });

  it("names the first 20 unusable rows and counts the rest", () => {
    const rows = Array.from({ length: 25 }, (_, i) => unusable(11 + i, String(20000 + i)));
    // With no current codes there is nothing to remove, so the refusal comes from the unusable
    // rows alone. A null result becomes an empty string, which fails the checks below.
    const message = refusalOf(planImport(catalogueOf([]), fileOf({}, rows))) ?? "";
    expect(message).toContain("25 code rows cannot be used");
    expect(message).toContain('line 30 "20019"');
    expect(message).not.toContain('line 31 "20020"');
    expect(message).toContain("... and 5 more");
  });

  it.each([
    [
      "a file that lacks 3% of the shipped codes",
      97,
      /the catalogue is empty, and the file lacks 3 of the 100 codes of the shipped file \(3\.0%/,
    ],
    ["a file that lacks 2% of them", 98, null],
  ])("compares an empty catalogue with the shipped file: %s", (_, after, refusal) => {
    // The map holds the codes of the shipped file while the catalogue itself is empty. The same 2%
    // limit applies; just the wording differs.
    const shipped = catalogueOf(Object.entries(codes(100)), {}, "shipped file");
    const plan = planImport(shipped, fileOf(codes(after)));
    if (refusal === null) expect(refusalOf(plan)).toBeNull();
    else expect(refusalOf(plan)).toMatch(refusal);
    expect(describePlan(plan)[0]).toMatch(
      /^Against the shipped file's 100 codes \(the catalogue is empty\)/,
    );
  });
});

describe("describePlan", () => {
  it("counts each kind and shows its first 20 codes with old → new work RVU", () => {
    // The catalogue holds 20000 to 20029 and 99213, the file 20030 to 20034 and 99213. That makes
    // 31 current codes, 5 added, 30 removed and 1 changed.
    const plan: ImportPlan = planImport(
      catalogueOf([...Object.entries(codes(30)), ["99213", 1.3]]),
      fileOf({ ...codes(5, 20030), "99213": 1.35 }),
    );
    const lines = describePlan(plan);
    expect(lines[0]).toBe(
      "Against the current 31 codes: 5 added, 30 removed, 1 changed (work RVU).",
    );
    expect(lines).toContain("Added (work RVU old → new):");
    expect(lines).toContain("  20034  — → 1");
    expect(lines).toContain("  20019  1 → —");
    // 20019 is the twentieth removed code and the last one shown, which leaves 30 - 20 = 10 for
    // the "more" line.
    expect(lines).not.toContain("  20020  1 → —");
    expect(lines).toContain("  ... and 10 more");
    expect(lines.slice(-2)).toEqual(["Changed (work RVU old → new):", "  99213  1.3 → 1.35"]);
    expect(lines[1]).toBe("Modifier rows: 0 added, 0 removed, 0 changed (work RVU and totals).");
  });
});
