/** Replaces the whole catalogue (codes, categories, subcategories) with a parsed file, in one transaction. */
import { sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { category, product, subcategory } from "../db/schema";
import { CATEGORIES } from "./cpt_sections";
import type { ParsedRvuFile } from "./rvu_file";

export type ImportSummary = {
  codes: number;
  categories: number;
  subcategories: number;
  skipped: ParsedRvuFile["skipped"];
};

const BATCH = 1000;

export async function replaceCatalogue(
  db: Db,
  parsed: ParsedRvuFile,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<ImportSummary> {
  const present = new Set(parsed.products.map((p) => p.category));
  const categories = CATEGORIES.filter((c) => present.has(c.name));
  const subcategories = [
    ...new Map(
      parsed.products.map((p) => [`${p.category}\u0000${p.subcategory}`, p] as const),
    ).values(),
  ].map((p) => ({ category: p.category, name: p.subcategory }));

  await db.transaction(async (tx) => {
    await tx.execute(sql`lock table ${product}, ${category}, ${subcategory} in exclusive mode`);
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
      onProgress(Math.min(start + BATCH, parsed.products.length), parsed.products.length);
    }
  });
  return {
    codes: parsed.products.length,
    categories: categories.length,
    subcategories: subcategories.length,
    skipped: parsed.skipped,
  };
}
