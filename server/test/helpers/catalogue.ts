/** A few made-up catalogue codes, for tests where the national file would hide the case. */
import { replaceCatalogue } from "../../src/catalogue/replace";
import type { RvuProduct } from "../../src/catalogue/rvu_file";
import type { Db } from "../../src/db/connect";

export function fixtureProduct(cptCode: string, overrides: Partial<RvuProduct> = {}): RvuProduct {
  return {
    cptCode,
    procedure: `Procedure ${cptCode}`,
    wRvuValuePerUnit: 1,
    description: "",
    category: "Surgery",
    subcategory: "Musculoskeletal System",
    ...overrides,
  };
}

export const loadFixtureCatalogue = (db: Db, products: RvuProduct[]) =>
  replaceCatalogue(db, { products, skipped: [] });
