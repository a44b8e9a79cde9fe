/**
 * Replaces the whole catalogue (codes with their modifier rows, categories, subcategories,
 * release) with a parsed file, in one transaction.
 */
import { sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import {
  catalogueRelease,
  category,
  localityRelease,
  product,
  productModifierRow,
  subcategory,
} from "../db/schema";
import { CATEGORIES } from "./cpt_sections";
import {
  type CurrentCatalogue,
  figuresOf,
  type ImportPlan,
  ImportRefused,
  planImport,
  refusalOf,
  rowKey,
} from "./import_plan";
import type { ParsedRvuFile } from "./rvu_file";

export type ImportSummary = {
  /** False after a dry run. */
  written: boolean;
  release: string;
  codes: number;
  modifierRows: number;
  categories: number;
  subcategories: number;
  skipped: ParsedRvuFile["skipped"];
};

export type ImportOptions = {
  /** Compare and report only; nothing is written. */
  dryRun?: boolean;
  /** Go ahead although rows are unusable or many current codes would go. */
  allowRemovals?: boolean;
  /** Go ahead although the Medicare localities are of another year than the file. */
  allowMixedYears?: boolean;
  /**
   * What an empty catalogue is compared with instead of nothing (the shipped file), so that a
   * cut file cannot become the first catalogue unless removals are allowed.
   */
  whenEmpty?: () => Promise<ParsedRvuFile>;
  /** Called with what the import changes before anything is written. */
  onPlan?: (plan: ImportPlan) => void;
  onProgress?: (done: number, total: number) => void;
};

const BATCH = 1000;

type Tx = Parameters<Parameters<Db["transaction"]>[0]>[0];

async function currentCatalogue(
  tx: Tx,
  whenEmpty: ImportOptions["whenEmpty"],
): Promise<CurrentCatalogue> {
  const codes = await tx
    .select({ code: product.cptCode, wRvu: product.wRvuValuePerUnit })
    .from(product);
  if (codes.length === 0 && whenEmpty) {
    const shipped = await whenEmpty();
    return {
      codes: new Map(shipped.products.map((p) => [p.cptCode, p.wRvuValuePerUnit])),
      modifierRows: new Map(shipped.modifierRows.map((row) => [rowKey(row), figuresOf(row)])),
      comparedWith: "shipped file",
    };
  }
  const rows = await tx.select().from(productModifierRow);
  return {
    codes: new Map(codes.map((row) => [row.code, row.wRvu])),
    modifierRows: new Map(rows.map((row) => [rowKey(row), figuresOf(row)])),
    comparedWith: "catalogue",
  };
}

/** Why the file may not go with the localities' year, or null when it may. */
async function mixedYears(tx: Tx, parsed: ParsedRvuFile): Promise<string | null> {
  const [localities] = await tx.select().from(localityRelease);
  if (!localities || localities.year === null || parsed.year === null) return null;
  if (localities.year === parsed.year) return null;
  return [
    `The import was refused: the file is of ${parsed.year} (${parsed.release}), but the Medicare ` +
      `localities are of ${localities.year} (${localities.release}); payments would mix the two years.`,
    `Import the ${parsed.year} GPCI file and locality crosswalk first (import-gpci), or run the ` +
      "import again with --allow-mixed-years.",
  ].join("\n");
}

/**
 * Throws ImportRefused, leaving the catalogue as it was, when the plan needs allowRemovals or the
 * localities' year differs from the file's and allowMixedYears is not given.
 */
export async function replaceCatalogue(
  db: Db,
  parsed: ParsedRvuFile,
  {
    dryRun = false,
    allowRemovals = false,
    allowMixedYears = false,
    whenEmpty,
    onPlan,
    onProgress,
  }: ImportOptions = {},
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
        sql`lock table ${product}, ${productModifierRow}, ${category}, ${subcategory}, ${catalogueRelease} in exclusive mode`,
      );
    }
    const mixed = allowMixedYears ? null : await mixedYears(tx, parsed);
    if (mixed) throw new ImportRefused(mixed);
    const plan = planImport(await currentCatalogue(tx, whenEmpty), parsed);
    onPlan?.(plan);
    const refusal = refusalOf(plan);
    if (refusal && !allowRemovals) throw new ImportRefused(refusal);
    if (dryRun) return;

    await tx.delete(productModifierRow);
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
    for (let start = 0; start < parsed.modifierRows.length; start += BATCH) {
      await tx.insert(productModifierRow).values(parsed.modifierRows.slice(start, start + BATCH));
    }
    const release = {
      release: parsed.release,
      importedAt: new Date(),
      year: parsed.year,
      modifierRows: parsed.modifierRows.length,
    };
    await tx
      .insert(catalogueRelease)
      .values({ id: 1, ...release })
      .onConflictDoUpdate({ target: catalogueRelease.id, set: release });
  });
  return {
    written: !dryRun,
    release: parsed.release,
    codes: parsed.products.length,
    modifierRows: parsed.modifierRows.length,
    categories: categories.length,
    subcategories: subcategories.length,
    skipped: parsed.skipped,
  };
}
