/**
 * What the codes of one session earn under Medicare's payment rules: each modifier leaves a share
 * of the code's figures, and the multiple-procedure rule halves all but the highest-valued
 * procedure. The same shares apply to dollars and to the credited work RVU. Exact decimals
 * throughout; each line's figures are rounded half up to the hundredth once, at the end.
 */
import Big from "big.js";
import { PAID_MEDICARE_STATUSES } from "./medicare_status";
import { decimal, roundDollars } from "./money";
import type { PaymentSetting, PolicyValues, RvuRow } from "./payment_policy";
import {
  allowedModifiers,
  codeWithModifiers,
  type Modifier,
  modifierRow,
  ROW_MODIFIERS,
  type RowModifier,
  rowModifiersOf,
} from "./payment_rules";

export type PolicyRuleKey =
  | "notAllowed"
  | "onlyModifierRow"
  | "noFigures"
  | "component"
  | "bilateral"
  | "bilateralNoAdjustment"
  | "bilateralInValues"
  | "bilateralEachSide"
  | "assistant"
  | "assistantDocumented"
  | "assistantNotPaid"
  | "nonPhysicianAssistant"
  | "coSurgeon"
  | "coSurgeonDocumented"
  | "coSurgeonNotPermitted"
  | "multipleFull"
  | "multipleHalf"
  | "multipleByReport"
  | "multipleSpecial"
  | "settingNa"
  | "notPaid";

/** A rule that changed a line: a key that stays, and the sentence screens show. */
export type PolicyRule = { key: PolicyRuleKey; text: string };

/** A code of the session: its values, the modifiers chosen, how many times it was done. */
export type PolicyLine = {
  values: PolicyValues;
  modifiers: readonly Modifier[];
  count: number;
};

/** A line priced: dollars are null where Medicare pays nothing in the setting ("NA"). */
export type PricedLine = {
  code: string;
  /** The modifiers the calculation applied: those the code allows. */
  modifiers: Modifier[];
  wRvu: number;
  dollars: number | null;
  rules: PolicyRule[];
};

export type PricedSession = { lines: PricedLine[]; totalWRvu: number; totalDollars: number };

const COMPONENT_TEXT: Readonly<Record<RowModifier, string>> = {
  "26": "Professional component (-26): the file's -26 figures",
  TC: "Technical component (-TC): the file's -TC figures",
  "53": "Discontinued procedure (-53): the file's -53 figures",
};

const SPECIAL_MULTIPLE = new Set(["1", "3", "4", "5", "6", "7"]);

/** A line after its modifiers: the row it is priced from and the share of it that is paid. */
type Shared = {
  line: PolicyLine;
  row: RvuRow | null;
  share: Big;
  modifiers: Modifier[];
  rules: PolicyRule[];
};

const rule = (key: PolicyRuleKey, text: string): PolicyRule => ({ key, text });

/** The row a line is priced from: its component's, else the plain row, else the only one. */
function rowOf(line: PolicyLine, modifiers: Modifier[], rules: PolicyRule[]): RvuRow | null {
  const { values } = line;
  const component = ROW_MODIFIERS.find((m) => modifiers.includes(m));
  if (component) {
    rules.push(rule("component", COMPONENT_TEXT[component]));
    return modifierRow(values, component);
  }
  if (values.global) return values.global;
  const [only] = rowModifiersOf(values);
  if (!only) {
    rules.push(rule("noFigures", "The file gives no figures for this code"));
    return null;
  }
  rules.push(rule("onlyModifierRow", `The file gives this code only its -${only} figures`));
  return modifierRow(values, only);
}

function bilateralShare(indicator: string | null, rules: PolicyRule[]): Big {
  switch (indicator) {
    case "1":
      rules.push(rule("bilateral", "Bilateral (-50): 150 %"));
      return decimal(1.5);
    case "2":
      rules.push(
        rule("bilateralInValues", "Bilateral (-50): the file's figures are for both sides, 100 %"),
      );
      return decimal(1);
    case "3":
      rules.push(rule("bilateralEachSide", "Bilateral (-50): each side paid in full, 200 %"));
      return decimal(2);
    default:
      rules.push(rule("bilateralNoAdjustment", "Bilateral (-50): no bilateral adjustment, 100 %"));
      return decimal(1);
  }
}

function assistantShare(indicator: string | null, m: Modifier, rules: PolicyRule[]): Big {
  if (indicator === "1") {
    rules.push(rule("assistantNotPaid", "Medicare pays no assistant at surgery for this code"));
    return decimal(0);
  }
  const documented = indicator === "0" ? ", paid only with documentation of medical necessity" : "";
  const key = indicator === "0" ? "assistantDocumented" : "assistant";
  if (m === "AS") {
    rules.push(
      rule(
        "nonPhysicianAssistant",
        `Non-physician assistant at surgery (-AS): 85 % of 16 %${documented}`,
      ),
    );
    return decimal(0.16).times(0.85);
  }
  rules.push(rule(key, `Assistant at surgery (-${m}): 16 %${documented}`));
  return decimal(0.16);
}

function coSurgeonShare(indicator: string | null, rules: PolicyRule[]): Big {
  if (indicator === "0") {
    rules.push(rule("coSurgeonNotPermitted", "Medicare does not permit co-surgeons for this code"));
    return decimal(0);
  }
  if (indicator === "1") {
    rules.push(
      rule(
        "coSurgeonDocumented",
        "Co-surgeon (-62): 62.5 % to each surgeon, paid only with documentation of medical necessity",
      ),
    );
  } else {
    rules.push(rule("coSurgeon", "Co-surgeon (-62): 62.5 % to each surgeon"));
  }
  return decimal(0.625);
}

/** The row and share a line's modifiers leave; a modifier the code does not allow is dropped. */
function applyModifiers(line: PolicyLine): Shared {
  const { indicators } = line.values;
  const allowed = new Set(allowedModifiers(indicators, rowModifiersOf(line.values)));
  const rules: PolicyRule[] = [];
  const modifiers: Modifier[] = [];
  for (const m of line.modifiers) {
    if (allowed.has(m)) modifiers.push(m);
    else
      rules.push(
        rule("notAllowed", `-${m} does not apply to ${line.values.code}: priced without it`),
      );
  }
  const row = rowOf(line, modifiers, rules);
  let share = decimal(1);
  for (const m of modifiers) {
    if (m === "50") share = share.times(bilateralShare(indicators.bilatSurg, rules));
    else if (m === "80" || m === "82" || m === "AS")
      share = share.times(assistantShare(indicators.asstSurg, m, rules));
    else if (m === "62") share = share.times(coSurgeonShare(indicators.coSurg, rules));
  }
  return { line, row, share, modifiers, rules };
}

const totalIn = (row: RvuRow | null, setting: PaymentSetting) =>
  row === null ? null : setting === "facility" ? row.totalFacility : row.totalNonFacility;

/** One unit's fee schedule amount in the setting, unrounded; nothing where it is "NA". */
function unitAmount(shared: Shared, setting: PaymentSetting): Big {
  const total = totalIn(shared.row, setting);
  if (total === null) return decimal(0);
  return decimal(total).times(shared.line.values.conversionFactor).times(shared.share);
}

const OTHER_SETTING = { nonFacility: "facility", facility: "nonFacility" } as const;

/**
 * The amount a unit ranks by: its amount in the setting or, where the file marks the setting
 * "NA", in the other one, so that a surgery priced only in a facility still ranks by its value.
 */
function rankingAmount(shared: Shared, setting: PaymentSetting): Big {
  const inSetting = totalIn(shared.row, setting) === null ? OTHER_SETTING[setting] : setting;
  return unitAmount(shared, inSetting);
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const unitWork = (shared: Shared) => decimal(shared.row?.workRvu ?? 0).times(shared.share);

/**
 * How many units of each line the multiple-procedure rule leaves whole: the procedures it
 * covers (MULT PROC 2, paid something, done at least once) ranked by amount, then by credited
 * work RVU, then by code; the first unit at 100 %, every later one at 50 %.
 */
function multipleWeights(all: Shared[], setting: PaymentSetting): Map<Shared, Big> {
  const ranked = all
    .filter((s) => s.line.values.indicators.multProc === "2" && s.share.gt(0) && s.line.count > 0)
    .map((s) => ({ s, amount: rankingAmount(s, setting), work: unitWork(s) }))
    .sort(
      (a, b) =>
        b.amount.cmp(a.amount) ||
        b.work.cmp(a.work) ||
        byCode(
          codeWithModifiers(a.s.line.values.code, a.s.modifiers),
          codeWithModifiers(b.s.line.values.code, b.s.modifiers),
        ),
    );
  const units = ranked.reduce((sum, r) => sum + r.s.line.count, 0);
  const weights = new Map<Shared, Big>();
  if (units < 2) return weights;
  let position = 1;
  for (const { s } of ranked) {
    const { count } = s.line;
    const full = position === 1 ? 1 : 0;
    const byReport = Math.max(0, position + count - Math.max(position, 6));
    const half = count - full - byReport;
    if (full) s.rules.push(rule("multipleFull", "Multiple procedures: highest valued, 100 %"));
    if (half) s.rules.push(rule("multipleHalf", "Multiple procedures: 50 %"));
    if (byReport)
      s.rules.push(
        rule(
          "multipleByReport",
          "Multiple procedures, sixth and later: 50 %. Medicare prices these by report",
        ),
      );
    weights.set(s, decimal(full).plus(decimal(count - full).times(0.5)));
    position += count;
  }
  return weights;
}

function priced(shared: Shared, weight: Big, setting: PaymentSetting): PricedLine {
  const { values } = shared.line;
  const wRvu = roundDollars(unitWork(shared).times(weight));
  const total = totalIn(shared.row, setting);
  let dollars: number | null = null;
  if (!PAID_MEDICARE_STATUSES.has(values.statusCode)) {
    shared.rules.push(
      rule(
        "notPaid",
        `Medicare does not pay this code under the fee schedule (status ${values.statusCode})`,
      ),
    );
  } else if (total === null) {
    shared.rules.push(rule("settingNa", "NA: Medicare pays nothing in this setting"));
  } else {
    dollars = roundDollars(unitAmount(shared, setting).times(weight));
  }
  return { code: values.code, modifiers: shared.modifiers, wRvu, dollars, rules: shared.rules };
}

/** The session's lines priced in the setting, in their order, and their totals. */
export function applyPaymentPolicy(
  lines: readonly PolicyLine[],
  setting: PaymentSetting,
): PricedSession {
  const shared = lines.map(applyModifiers);
  const weights = multipleWeights(shared, setting);
  const units = lines.reduce((sum, l) => sum + Math.max(l.count, 0), 0);
  for (const s of shared) {
    if (units > 1 && SPECIAL_MULTIPLE.has(s.line.values.indicators.multProc ?? ""))
      s.rules.push(
        rule("multipleSpecial", "Multiple procedures: special rules apply, not applied here"),
      );
  }
  const result = shared.map((s) => priced(s, weights.get(s) ?? decimal(s.line.count), setting));
  let totalWRvu = new Big(0);
  let totalDollars = new Big(0);
  for (const line of result) {
    totalWRvu = totalWRvu.plus(line.wRvu);
    if (line.dollars !== null) totalDollars = totalDollars.plus(line.dollars);
  }
  return { lines: result, totalWRvu: totalWRvu.toNumber(), totalDollars: totalDollars.toNumber() };
}
