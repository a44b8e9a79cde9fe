import { describe, expect, it } from "vitest";
import {
  describePlan,
  type ImportPlan,
  planImport,
  refusalOf,
} from "../../src/catalogue/import_plan";
import type { SkippedRow } from "../../src/catalogue/rvu_file";
import { codes, fileOf } from "./parsed_files";

describe("planImport", () => {
  it("lists added, removed and changed codes in code order, each with old and new work RVU", () => {
    const current = new Map([
      ["99213", 1.3],
      ["27447", 19.6],
      ["10004", 1],
      ["0001A", 0.25],
    ]);
    const plan = planImport(
      current,
      fileOf({ "99213": 1.35, "27447": 19.6, "99999": 2, "00100": 0 }),
    );
    expect(plan).toEqual({
      currentCodes: 4,
      added: [
        { code: "00100", before: null, after: 0 },
        { code: "99999", before: null, after: 2 },
      ],
      removed: [
        { code: "0001A", before: 0.25, after: null },
        { code: "10004", before: 1, after: null },
      ],
      changed: [{ code: "99213", before: 1.3, after: 1.35 }],
      unusable: [],
    });
  });

  it("finds nothing to change when the file holds the current values", () => {
    const file = fileOf(codes(50));
    const plan = planImport(new Map(Object.entries(codes(50))), file);
    expect([plan.added, plan.removed, plan.changed]).toEqual([[], [], []]);
    expect(describePlan(plan)).toEqual([
      "Against the current 50 codes: 0 added, 0 removed, 0 changed (work RVU).",
    ]);
  });
});

describe("refusalOf", () => {
  const unusable = (line: number, code: string): SkippedRow => ({
    line,
    code,
    reason: 'unreadable WORK RVU "n/a"',
  });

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
    const plan = planImport(new Map(Object.entries(codes(before))), fileOf(codes(after), skipped));
    const message = refusalOf(plan);
    if (refusal === null) expect(message).toBeNull();
    else {
      expect(message).toMatch(refusal);
      expect(message).toMatch(/--allow-removals/);
    }
  });

  it("names the first 20 unusable rows and counts the rest", () => {
    const rows = Array.from({ length: 25 }, (_, i) => unusable(11 + i, String(20000 + i)));
    const message = refusalOf(planImport(new Map(), fileOf({}, rows))) ?? "";
    expect(message).toContain("25 code rows cannot be used");
    expect(message).toContain('line 30 "20019"');
    expect(message).not.toContain('line 31 "20020"');
    expect(message).toContain("... and 5 more");
  });
});

describe("describePlan", () => {
  it("counts each kind and shows its first 20 codes with old → new work RVU", () => {
    const plan: ImportPlan = planImport(
      new Map([...Object.entries(codes(30)), ["99213", 1.3]]),
      fileOf({ ...codes(5, 20030), "99213": 1.35 }),
    );
    const lines = describePlan(plan);
    expect(lines[0]).toBe(
      "Against the current 31 codes: 5 added, 30 removed, 1 changed (work RVU).",
    );
    expect(lines).toContain("Added (work RVU old → new):");
    expect(lines).toContain("  20034  — → 1");
    expect(lines).toContain("  20019  1 → —");
    expect(lines).not.toContain("  20020  1 → —");
    expect(lines).toContain("  ... and 10 more");
    expect(lines.slice(-2)).toEqual(["Changed (work RVU old → new):", "  99213  1.3 → 1.35"]);
  });
});
