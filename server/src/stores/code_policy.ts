/** Reads of what Medicare's payment rules need of codes: indicators and the rows with modifiers. */
import type { PolicyValues } from "@quillary/contract";
import { type ModifierRowFigures, policyValuesOfCode } from "@quillary/contract/code_figures";
import { inArray } from "drizzle-orm";
import type { Db } from "../db/connect";
import { product, productModifierRow } from "../db/schema";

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
  const rowsByCode = new Map<string, ModifierRowFigures[]>();
  for (const row of rows)
    rowsByCode.set(row.cptCode, [...(rowsByCode.get(row.cptCode) ?? []), row]);
  return Object.fromEntries(
    products.map((row) => [
      row.cptCode,
      policyValuesOfCode(row, rowsByCode.get(row.cptCode) ?? []),
    ]),
  );
}
