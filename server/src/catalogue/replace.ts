/** Replaces the whole catalogue (codes, categories, subcategories, release) with a parsed file, in one transaction. */
import { sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { catalogueRelease, category, product, subcategory } from "../db/schema";
import { CATEGORIES } from "./cpt_sections";
import { type ImportPlan, ImportRefused, planImport, refusalOf } from "./import_plan";
import type { ParsedRvuFile } from "./rvu_file";

export type ImportSummary = {
  /** False after a dry run. */
  written: boolean;
  release: string;
  codes: number;
  categories: number;
  subcategories: number;
  skipped: ParsedRvuFile["skipped"];
};

export type ImportOptions = {
  /** Compare and report only; nothing is written. */
  dryRun?: boolean;
  /** Go ahead although rows are unusable or many current codes would go. */
  allowRemovals?: boolean;
  /** Called with what the import changes before anything is written. */
  onPlan?: (plan: ImportPlan) => void;
  onProgress?: (done: number, total: number) => void;
};

const BATCH = 1000;

/** Throws ImportRefused, leaving the catalogue as it was, when the plan needs allowRemovals. */
export async function replaceCatalogue(
  db: Db,
  parsed: ParsedRvuFile,
  { dryRun = false, allowRemovals = false, onPlan, onProgress }: ImportOptions = {},
): Promise<ImportSummary> {
  const present = new Set(parsed.products.map((p) => p.category));
  const categories = CATEGORIES.filter((c) => present.has(c.name));
  const subcategories = [
    ...new Map(
      parsed.products.map((p) => [`${p.category}\u0000${p.subcategory}`, p] as const),
    ).values(),
  ].map((p) => ({ category: p.category, name: p.subcategory }));

  await db.transaction(async (tx) => {
    if (!dryRun) {
      await tx.execute(
        sql`lock table ${product}, ${category}, ${subcategory}, ${catalogueRelease} in exclusive mode`,
      );
    }
    const current = await tx
      .select({ code: product.cptCode, wRvu: product.wRvuValuePerUnit })
      .from(product);
    const plan = planImport(new Map(current.map((row) => [row.code, row.wRvu])), parsed);
    onPlan?.(plan);
    const refusal = refusalOf(plan);
    if (refusal && !allowRemovals) throw new ImportRefused(refusal);
    if (dryRun) return;

    await tx.delete(product);
    await tx.delete(subcategory);
    await tx.delete(category);
    await tx.insert(category).values(
      categories.map((c, position) => ({
        name: c.name,
        position,
        red: c.color.red,
        green: c.color.green,
        blue: c.color.blue,
        imageName: c.imageName,
      })),
    );
    for (let start = 0; start < subcategories.length; start += BATCH) {
      await tx.insert(subcategory).values(subcategories.slice(start, start + BATCH));
    }
    for (let start = 0; start < parsed.products.length; start += BATCH) {
      await tx.insert(product).values(parsed.products.slice(start, start + BATCH));
      onProgress?.(Math.min(start + BATCH, parsed.products.length), parsed.products.length);
    }
    const release = { release: parsed.release, importedAt: new Date() };
    await tx
      .insert(catalogueRelease)
      .values({ id: 1, ...release })
      .onConflictDoUpdate({ target: catalogueRelease.id, set: release });
  });
  return {
    written: !dryRun,
    release: parsed.release,
    codes: parsed.products.length,
    categories: categories.length,
    subcategories: subcategories.length,
    skipped: parsed.skipped,
  };
}
