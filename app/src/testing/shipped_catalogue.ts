/**
 * Facts of the catalogue the test server loads, read from the shipped CMS file by the server's own
 * parser, so tests find their cases in the data instead of guessing them.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";

export type CatalogueCategory = {
  name: string;
  color: { red: number; green: number; blue: number };
  imageName: string;
};

export type ShippedCatalogue = {
  /** Categories that hold codes, in the catalogue's order. */
  categories: CatalogueCategory[];
  /** Number of codes under each subcategory name. */
  codesBySubcategory: Record<string, number>;
  /** Subcategory names of each category. */
  subcategoriesByCategory: Record<string, string[]>;
  /** Work RVU of every code. */
  wRvuByCode: Record<string, number>;
  /** Procedure name of every code. */
  procedureByCode: Record<string, string>;
};

const serverDir = path.resolve(__dirname, "../../../server");

const script = `
import { CATEGORIES } from "./src/catalogue/cpt_sections.ts";
import { parseRvuFile } from "./src/catalogue/rvu_file.ts";
import { readRvuBytes, shippedRvuFile } from "./src/catalogue/shipped.ts";
const { products } = parseRvuFile(await readRvuBytes(shippedRvuFile));
const codesBySubcategory = {};
const subcategories = {};
const wRvuByCode = {};
const procedureByCode = {};
for (const p of products) {
  codesBySubcategory[p.subcategory] = (codesBySubcategory[p.subcategory] ?? 0) + 1;
  (subcategories[p.category] ??= new Set()).add(p.subcategory);
  wRvuByCode[p.cptCode] = p.wRvuValuePerUnit;
  procedureByCode[p.cptCode] = p.procedure;
}
const subcategoriesByCategory = Object.fromEntries(
  Object.entries(subcategories).map(([name, names]) => [name, [...names]]),
);
const categories = CATEGORIES.filter((c) => c.name in subcategories);
process.stdout.write(JSON.stringify({ categories, codesBySubcategory, subcategoriesByCategory, wRvuByCode, procedureByCode }));
`;

let cached: ShippedCatalogue | undefined;

export function shippedCatalogue(): ShippedCatalogue {
  cached ??= JSON.parse(
    execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      cwd: serverDir,
      maxBuffer: 64 * 1024 * 1024,
    }).toString(),
  ) as ShippedCatalogue;
  return cached;
}
