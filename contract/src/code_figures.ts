/**
 * A code's figures as the fee schedule file gives them, and what the payment rules and the details
 * sheet make of them. The server reads the figures from its tables, the app from its copy of the
 * catalogue; both turn them into policy values and details here, so the two answer alike.
 */
import type { CodeDetails, MedicareLocality, ModifierRowDetails, Vintage } from "./medicare";
import { localPayments, nationalPayments } from "./medicare_payments";
import { PAID_MEDICARE_STATUSES } from "./medicare_status";
import type { PolicyIndicators, PolicyValues, RvuRow } from "./payment_policy";
import { ROW_MODIFIERS, type RowModifier } from "./payment_rules";

/** One code of the catalogue, every column the file gives it. */
export type CodeFigures = {
  cptCode: string;
  procedure: string;
  wRvuValuePerUnit: number;
  category: string;
  subcategory: string;
  description: string;
  statusCode: string;
  /** Null where the file gives no practice-expense RVU for the setting. */
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  /** The file marks the setting "NA"; null in a catalogue imported before the marks were kept. */
  nonFacilityNa: boolean | null;
  facilityNa: boolean | null;
  mpRvu: number;
  totalNonFacility: number;
  totalFacility: number;
  globalDays: string;
  conversionFactor: number;
  pctcInd: string | null;
  multProc: string | null;
  bilatSurg: string | null;
  asstSurg: string | null;
  coSurg: string | null;
  teamSurg: string | null;
  endoBase: string | null;
  /** The modifier of the file's only row for a code without a plain row; null for others. */
  onlyModifier: string | null;
};

/** A code's row with a modifier (-26, -TC, -53): figures that replace the code's own. */
export type ModifierRowFigures = {
  cptCode: string;
  modifier: string;
  workRvu: number;
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  nonFacilityNa: boolean;
  facilityNa: boolean;
  mpRvu: number;
  totalNonFacility: number;
  totalFacility: number;
};

/** The releases the figures and the localities came from (null: none recorded). */
export type FigureVintages = { catalogue: Vintage | null; localities: Vintage | null };

const isRowModifier = (value: string | null): value is RowModifier =>
  (ROW_MODIFIERS as readonly (string | null)[]).includes(value);

export function indicatorsOf(row: CodeFigures): PolicyIndicators {
  return {
    pctc: row.pctcInd,
    multProc: row.multProc,
    bilatSurg: row.bilatSurg,
    asstSurg: row.asstSurg,
    coSurg: row.coSurg,
    teamSurg: row.teamSurg,
    endoBase: row.endoBase,
  };
}

export function onlyModifierOf(row: CodeFigures): RowModifier | null {
  return isRowModifier(row.onlyModifier) ? row.onlyModifier : null;
}

type Figures = Pick<
  ModifierRowFigures,
  "workRvu" | "peRvuNonFacility" | "peRvuFacility" | "totalNonFacility" | "totalFacility"
> & { nonFacilityNa: boolean | null; facilityNa: boolean | null };

/** A setting is priced where the file gives it a PE RVU and does not mark it "NA". */
const rvuRowOf = (f: Figures): RvuRow => ({
  workRvu: f.workRvu,
  totalNonFacility: f.nonFacilityNa || f.peRvuNonFacility === null ? null : f.totalNonFacility,
  totalFacility: f.facilityNa || f.peRvuFacility === null ? null : f.totalFacility,
});

const ROW_KEYS = { "26": "professional", TC: "technical", "53": "discontinued" } as const;

/** What the payment rules need of a code: its own row where it has one, and its modifier rows. */
export function policyValuesOfCode(
  row: CodeFigures,
  modifierRows: readonly ModifierRowFigures[],
): PolicyValues {
  const own = rvuRowOf({ ...row, workRvu: row.wRvuValuePerUnit });
  const only = onlyModifierOf(row);
  const values: PolicyValues = {
    code: row.cptCode,
    statusCode: row.statusCode,
    conversionFactor: row.conversionFactor,
    indicators: indicatorsOf(row),
    global: only ? null : own,
    professional: only === "26" ? own : null,
    technical: only === "TC" ? own : null,
    discontinued: only === "53" ? own : null,
  };
  for (const modifierRow of modifierRows) {
    if (isRowModifier(modifierRow.modifier)) {
      values[ROW_KEYS[modifierRow.modifier]] = rvuRowOf(modifierRow);
    }
  }
  return values;
}

type PaidRow = Omit<ModifierRowFigures, "cptCode" | "modifier">;

const modifierOrder = (modifier: string) => ROW_MODIFIERS.indexOf(modifier as RowModifier);

/**
 * A code's details sheet: its relative values and what they pay nationally, and in the locality
 * too when one is given.
 */
export function codeDetailsOf(
  row: CodeFigures,
  modifierRows: readonly ModifierRowFigures[],
  vintages: FigureVintages,
  locality: MedicareLocality | null,
): CodeDetails {
  const paid = PAID_MEDICARE_STATUSES.has(row.statusCode);
  const conversionFactor = row.conversionFactor;
  const pay = (values: PaidRow) => ({
    national: paid ? nationalPayments({ ...values, conversionFactor }) : null,
    local: paid && locality ? localPayments({ ...values, conversionFactor }, locality) : null,
  });
  // Codes stored before the indicators were kept have none; the server replaces them at start.
  const values: PaidRow = {
    ...row,
    workRvu: row.wRvuValuePerUnit,
    nonFacilityNa: row.nonFacilityNa === true,
    facilityNa: row.facilityNa === true,
  };
  const own = pay(values);
  const details: ModifierRowDetails[] = [...modifierRows]
    .sort((a, b) => modifierOrder(a.modifier) - modifierOrder(b.modifier))
    .map(({ cptCode: _code, modifier, ...figures }) => ({
      modifier: modifier as RowModifier,
      ...figures,
      ...pay(figures),
    }));
  const catalogue = vintages.catalogue ?? { release: "", year: null };
  return {
    code: row.cptCode,
    descriptor: row.procedure,
    statusCode: row.statusCode,
    workRvu: row.wRvuValuePerUnit,
    peRvuNonFacility: row.peRvuNonFacility,
    peRvuFacility: row.peRvuFacility,
    nonFacilityNa: values.nonFacilityNa,
    facilityNa: values.facilityNa,
    mpRvu: row.mpRvu,
    totalNonFacility: row.totalNonFacility,
    totalFacility: row.totalFacility,
    globalDays: row.globalDays,
    conversionFactor,
    release: catalogue.release,
    national: own.national,
    local: own.local && locality ? { locality, payments: own.local } : null,
    indicators: indicatorsOf(row),
    onlyModifier: onlyModifierOf(row),
    modifierRows: details,
    vintages: { catalogue, localities: vintages.localities },
  };
}
