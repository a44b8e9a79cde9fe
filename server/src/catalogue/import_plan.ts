/** What an import would change in the catalogue, and whether it may go ahead without being forced. */
import type { ParsedRvuFile, SkippedRow } from "./rvu_file";

/** A code's work RVU before and after; null where the code is missing on that side. */
export type WorkRvuChange = { code: string; before: number | null; after: number | null };

export type ImportPlan = {
  currentCodes: number;
  added: WorkRvuChange[];
  removed: WorkRvuChange[];
  changed: WorkRvuChange[];
  unusable: SkippedRow[];
};

/** Share of the current codes that an import may remove unless removals are allowed. */
export const REMOVAL_LIMIT = 0.02;

const SHOWN = 20;

export class ImportRefused extends Error {
  override name = "ImportRefused";
}

const byCode = (a: WorkRvuChange, b: WorkRvuChange) =>
  a.code < b.code ? -1 : a.code > b.code ? 1 : 0;

/** Compares the current work RVU of each code with a parsed file's. */
export function planImport(
  current: ReadonlyMap<string, number>,
  parsed: ParsedRvuFile,
): ImportPlan {
  const next = new Map(parsed.products.map((p) => [p.cptCode, p.wRvuValuePerUnit]));
  const added: WorkRvuChange[] = [];
  const changed: WorkRvuChange[] = [];
  for (const [code, after] of next) {
    const before = current.get(code);
    if (before === undefined) added.push({ code, before: null, after });
    else if (before !== after) changed.push({ code, before, after });
  }
  const removed = [...current]
    .filter(([code]) => !next.has(code))
    .map(([code, before]) => ({ code, before, after: null }));
  return {
    currentCodes: current.size,
    added: added.sort(byCode),
    removed: removed.sort(byCode),
    changed: changed.sort(byCode),
    unusable: parsed.skipped,
  };
}

function firstLines<T>(items: readonly T[], line: (item: T) => string, indent: string): string[] {
  const lines = items.slice(0, SHOWN).map((item) => `${indent}${line(item)}`);
  if (items.length > SHOWN) lines.push(`${indent}... and ${items.length - SHOWN} more`);
  return lines;
}

const rvu = (value: number | null) => (value === null ? "—" : String(value));

/** The plan as lines for the operator: counts, then the first codes of each kind. */
export function describePlan(plan: ImportPlan): string[] {
  const lines = [
    `Against the current ${plan.currentCodes} codes: ${plan.added.length} added, ` +
      `${plan.removed.length} removed, ${plan.changed.length} changed (work RVU).`,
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
    reasons.push(
      `- it would remove ${plan.removed.length} of the ${plan.currentCodes} current codes ` +
        `(${share}%, more than ${REMOVAL_LIMIT * 100}%).`,
    );
  }
  if (reasons.length === 0) return null;
  return [
    "The import was refused:",
    ...reasons,
    "Check the file; to import it as it is, run the import again with --allow-removals.",
  ].join("\n");
}
