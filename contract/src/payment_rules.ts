/**
 * The modifiers Medicare knows and which of them a code allows, from its indicators and the
 * modifier rows the fee schedule file gives it; free of zod, so screens can list them cheaply.
 */
import type { PolicyIndicators, PolicyValues, RvuRow } from "./payment_policy";

/** Every modifier a record may carry, in the order pickers list them. */
export const MODIFIERS = ["26", "TC", "53", "50", "80", "82", "AS", "62"] as const;
export type Modifier = (typeof MODIFIERS)[number];

/** The modifiers the file gives rows of their own, with figures that replace the code's. */
export const ROW_MODIFIERS = ["26", "TC", "53"] as const;
export type RowModifier = (typeof ROW_MODIFIERS)[number];

/** Modifiers of which a record carries one at most: one component, one surgeon's role. */
const EXCLUSIVE_GROUPS: readonly (readonly Modifier[])[] = [
  ["26", "TC", "53"],
  ["80", "82", "AS", "62"],
];

/** One of each group and -50: the most modifiers a record holds. */
export const MAX_MODIFIERS = 3;

/** Code-unit order: the one order a list is stored and compared in. */
export function sortModifiers(list: readonly Modifier[]): Modifier[] {
  return [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Two modifiers of one group (-26 with -TC, -80 with -62) cannot stand on one record. */
export function modifiersClash(list: readonly Modifier[]): boolean {
  return EXCLUSIVE_GROUPS.some((group) => list.filter((m) => group.includes(m)).length > 1);
}

/** "27447-50-80": a code with its modifiers, as claims and screens write it. */
export function codeWithModifiers(code: string, modifiers: readonly Modifier[]): string {
  return [code, ...modifiers].join("-");
}

const ROW_OF = { "26": "professional", TC: "technical", "53": "discontinued" } as const;

/** The figures a modifier row gives the code, or null where the file has no such row. */
export function modifierRow(values: PolicyValues, row: RowModifier): RvuRow | null {
  return values[ROW_OF[row]];
}

/** The modifier rows the file has for a code. */
export function rowModifiersOf(values: PolicyValues): RowModifier[] {
  return ROW_MODIFIERS.filter((row) => modifierRow(values, row) !== null);
}

/** Indicator values under which a modifier means something (9 and blank: it does not apply). */
const MEANINGFUL = {
  bilatSurg: ["0", "1", "2", "3"],
  asstSurg: ["0", "1", "2"],
  coSurg: ["0", "1", "2"],
} as const satisfies Record<string, readonly string[]>;

function applies(key: keyof typeof MEANINGFUL, indicators: PolicyIndicators): boolean {
  const value = indicators[key];
  return value !== null && (MEANINGFUL[key] as readonly string[]).includes(value);
}

/**
 * The modifiers a code allows, in picker order: -26/-TC/-53 where the file has that row, the
 * others where the code's indicator gives them a meaning (an assistant on a code whose indicator
 * says Medicare pays none is allowed, so that the result can say so).
 */
export function allowedModifiers(
  indicators: PolicyIndicators,
  rows: Iterable<RowModifier>,
): Modifier[] {
  const present = new Set<Modifier>(rows);
  return MODIFIERS.filter((m) => {
    switch (m) {
      case "26":
      case "TC":
      case "53":
        return present.has(m);
      case "50":
        return applies("bilatSurg", indicators);
      case "62":
        return applies("coSurg", indicators);
      default:
        return applies("asstSurg", indicators);
    }
  });
}
