/** Reads of what Medicare's payment rules need of codes: indicators and the rows with modifiers. */
import {
  type PolicyIndicators,
  type PolicyValues,
  ROW_MODIFIERS,
  type RowModifier,
  type RvuRow,
} from "@quillary/contract";
import { inArray } from "drizzle-orm";
import type { Db } from "../db/connect";
import { product, productModifierRow } from "../db/schema";

type ProductRow = typeof product.$inferSelect;

const isRowModifier = (value: string | null): value is RowModifier =>
  (ROW_MODIFIERS as readonly (string | null)[]).includes(value);

export function indicatorsOf(row: ProductRow): PolicyIndicators {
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

export function onlyModifierOf(row: ProductRow): RowModifier | null {
  return isRowModifier(row.onlyModifier) ? row.onlyModifier : null;
}

type Figures = {
  workRvu: number;
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  nonFacilityNa: boolean | null;
  facilityNa: boolean | null;
  totalNonFacility: number;
  totalFacility: number;
};

/** A setting is priced where the file gives it a PE RVU and does not mark it "NA". */
const rvuRowOf = (f: Figures): RvuRow => ({
  workRvu: f.workRvu,
  totalNonFacility: f.nonFacilityNa || f.peRvuNonFacility === null ? null : f.totalNonFacility,
  totalFacility: f.facilityNa || f.peRvuFacility === null ? null : f.totalFacility,
});

const ROW_KEYS = { "26": "professional", TC: "technical", "53": "discontinued" } as const;

/** The policy values of each listed code that the catalogue holds, keyed by code. */
export async function policyValuesOf(
  db: Db,
  codes: readonly string[],
): Promise<Record<string, PolicyValues>> {
  const unique = [...new Set(codes)];
  if (unique.length === 0) return {};
  const products = await db.select().from(product).where(inArray(product.cptCode, unique));
  const rows = await db
    .select()
    .from(productModifierRow)
    .where(inArray(productModifierRow.cptCode, unique));
  const values: Record<string, PolicyValues> = {};
  for (const row of products) {
    const own = rvuRowOf({ ...row, workRvu: row.wRvuValuePerUnit });
    const only = onlyModifierOf(row);
    values[row.cptCode] = {
      code: row.cptCode,
      statusCode: row.statusCode,
      conversionFactor: row.conversionFactor,
      indicators: indicatorsOf(row),
      global: only ? null : own,
      professional: only === "26" ? own : null,
      technical: only === "TC" ? own : null,
      discontinued: only === "53" ? own : null,
    };
  }
  for (const row of rows) {
    const code = values[row.cptCode];
    if (code && isRowModifier(row.modifier)) code[ROW_KEYS[row.modifier]] = rvuRowOf(row);
  }
  return values;
}
