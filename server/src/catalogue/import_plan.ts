/** What an import would change in the catalogue, and whether it may go ahead without being forced. */
import type { ParsedRvuFile, RvuModifierRow, SkippedRow } from "./rvu_file";

/** A code's work RVU before and after; null where the code is missing on that side. */
export type WorkRvuChange = { code: string; before: number | null; after: number | null };

/** A modifier row's figures as an import compares them: work RVU and the two totals. */
export type RowFigures = Pick<RvuModifierRow, "workRvu" | "totalNonFacility" | "totalFacility">;

/** A modifier row ("71046-26") before and after; null where it is missing on that side. */
export type ModifierRowChange = {
  row: string;
  before: RowFigures | null;
  after: RowFigures | null;
};

export type ImportPlan = {
  currentCodes: number;
  /** Where the current codes came from: the catalogue, or the shipped file when it is empty. */
  comparedWith: "catalogue" | "shipped file";
  added: WorkRvuChange[];
  removed: WorkRvuChange[];
  changed: WorkRvuChange[];
  modifierRows: {
    added: ModifierRowChange[];
    removed: ModifierRowChange[];
    changed: ModifierRowChange[];
  };
  unusable: SkippedRow[];
};

/** What an import is compared with: each code's work RVU and each modifier row's figures. */
export type CurrentCatalogue = {
  codes: ReadonlyMap<string, number>;
  modifierRows: ReadonlyMap<string, RowFigures>;
  comparedWith: ImportPlan["comparedWith"];
};

/** Share of the current codes that an import may remove unless removals are allowed. */
export const REMOVAL_LIMIT = 0.02;

const SHOWN = 20;

export class ImportRefused extends Error {
  override name = "ImportRefused";
}

const byCode = (a: WorkRvuChange, b: WorkRvuChange) =>
  a.code < b.code ? -1 : a.code > b.code ? 1 : 0;

const byRow = (a: ModifierRowChange, b: ModifierRowChange) =>
  a.row < b.row ? -1 : a.row > b.row ? 1 : 0;

/** "71046-26": the key a modifier row is compared and named by. */
export const rowKey = (row: { cptCode: string; modifier: string }) =>
  `${row.cptCode}-${row.modifier}`;

export const figuresOf = ({
  workRvu,
  totalNonFacility,
  totalFacility,
}: RowFigures): RowFigures => ({
  workRvu,
  totalNonFacility,
  totalFacility,
});

const sameFigures = (a: RowFigures, b: RowFigures) =>
  a.workRvu === b.workRvu &&
  a.totalNonFacility === b.totalNonFacility &&
  a.totalFacility === b.totalFacility;

function planModifierRows(
  current: ReadonlyMap<string, RowFigures>,
  parsed: ParsedRvuFile,
): ImportPlan["modifierRows"] {
  const next = new Map(parsed.modifierRows.map((row) => [rowKey(row), figuresOf(row)]));
  const added: ModifierRowChange[] = [];
  const changed: ModifierRowChange[] = [];
  for (const [row, after] of next) {
    const before = current.get(row);
    if (before === undefined) added.push({ row, before: null, after });
    else if (!sameFigures(before, after)) changed.push({ row, before, after });
  }
  const removed = [...current]
    .filter(([row]) => !next.has(row))
    .map(([row, before]) => ({ row, before, after: null }));
  return { added: added.sort(byRow), removed: removed.sort(byRow), changed: changed.sort(byRow) };
}

/** Compares the current work RVU of each code, and each modifier row, with a parsed file's. */
export function planImport(current: CurrentCatalogue, parsed: ParsedRvuFile): ImportPlan {
  const next = new Map(parsed.products.map((p) => [p.cptCode, p.wRvuValuePerUnit]));
  const added: WorkRvuChange[] = [];
  const changed: WorkRvuChange[] = [];
  for (const [code, after] of next) {
    const before = current.codes.get(code);
    if (before === undefined) added.push({ code, before: null, after });
    else if (before !== after) changed.push({ code, before, after });
  }
  const removed = [...current.codes]
    .filter(([code]) => !next.has(code))
    .map(([code, before]) => ({ code, before, after: null }));
  return {
    currentCodes: current.codes.size,
    comparedWith: current.comparedWith,
    added: added.sort(byCode),
    removed: removed.sort(byCode),
    changed: changed.sort(byCode),
    modifierRows: planModifierRows(current.modifierRows, parsed),
    unusable: parsed.skipped,
  };
}

function firstLines<T>(items: readonly T[], line: (item: T) => string, indent: string): string[] {
  const lines = items.slice(0, SHOWN).map((item) => `${indent}${line(item)}`);
  if (items.length > SHOWN) lines.push(`${indent}... and ${items.length - SHOWN} more`);
  return lines;
}

const rvu = (value: number | null) => (value === null ? "—" : String(value));

const figures = (row: RowFigures | null) =>
  row === null ? "—" : `${row.workRvu} (${row.totalNonFacility}/${row.totalFacility})`;

/** The plan as lines for the operator: counts, then the first codes and rows of each kind. */
export function describePlan(plan: ImportPlan): string[] {
  const against =
    plan.comparedWith === "catalogue"
      ? `the current ${plan.currentCodes} codes`
      : `the shipped file's ${plan.currentCodes} codes (the catalogue is empty)`;
  const rows = plan.modifierRows;
  const lines = [
    `Against ${against}: ${plan.added.length} added, ` +
      `${plan.removed.length} removed, ${plan.changed.length} changed (work RVU).`,
    `Modifier rows: ${rows.added.length} added, ${rows.removed.length} removed, ` +
      `${rows.changed.length} changed (work RVU and totals).`,
  ];
  for (const [title, changes] of [
    ["Added", plan.added],
    ["Removed", plan.removed],
    ["Changed", plan.changed],
  ] as const) {
    if (changes.length === 0) continue;
    lines.push(`${title} (work RVU old → new):`);
    lines.push(
      ...firstLines(changes, (c) => `${c.code.padEnd(6)} ${rvu(c.before)} → ${rvu(c.after)}`, "  "),
    );
  }
  for (const [title, changes] of [
    ["Modifier rows added", rows.added],
    ["Modifier rows removed", rows.removed],
    ["Modifier rows changed", rows.changed],
  ] as const) {
    if (changes.length === 0) continue;
    lines.push(`${title} (work RVU (non-facility/facility total) old → new):`);
    lines.push(
      ...firstLines(
        changes,
        (c) => `${c.row.padEnd(9)} ${figures(c.before)} → ${figures(c.after)}`,
        "  ",
      ),
    );
  }
  return lines;
}

/** Why the plan may not go ahead unless removals are allowed, or null when it may. */
export function refusalOf(plan: ImportPlan): string | null {
  const reasons: string[] = [];
  if (plan.unusable.length > 0) {
    reasons.push(
      `- ${plan.unusable.length} code ${plan.unusable.length === 1 ? "row" : "rows"} cannot be used, so their codes would be left out:`,
      ...firstLines(
        plan.unusable,
        (row) => `line ${row.line} ${JSON.stringify(row.code)}: ${row.reason}`,
        "    ",
      ),
    );
  }
  if (plan.removed.length > plan.currentCodes * REMOVAL_LIMIT) {
    const share = ((plan.removed.length / plan.currentCodes) * 100).toFixed(1);
    const limit = `(${share}%, more than ${REMOVAL_LIMIT * 100}%)`;
    reasons.push(
      plan.comparedWith === "catalogue"
        ? `- it would remove ${plan.removed.length} of the ${plan.currentCodes} current codes ${limit}.`
        : `- the catalogue is empty, and the file lacks ${plan.removed.length} of the ` +
            `${plan.currentCodes} codes of the shipped file ${limit}.`,
    );
  }
  if (reasons.length === 0) return null;
  return [
    "The import was refused:",
    ...reasons,
    "Check the file; to import it as it is, run the import again with --allow-removals.",
  ].join("\n");
}
