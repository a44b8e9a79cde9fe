/** The shared code catalogue: codes, categories, subcategories, and the pages they travel in. */
import { z } from "zod";

/** A catalogue code in its document form (the keys the app's records read). */
export type CatalogueProduct = {
  CptCode: string;
  wRvuValuePerUnit: number;
  Procedure: string;
  Category: string;
  Subcategory: string;
  description: string;
};

export type CategoryDocument = {
  name: string;
  color: { red: number; green: number; blue: number };
  imageName: string;
};

export type SubcategoryDocument = { category: string; name: string };

export const SUBCATEGORY_PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 10;
export const MAX_SEARCH_TEXT = 100;
export const MAX_VALUED_CODES = 500;

/** A page and the opaque cursor that continues after its last document (null when it was empty). */
export type Page<T> = { items: T[]; cursor: string | null };

/** One search page: the code matches, then the name matches, and the one cursor of both. */
export type SearchPage = {
  byCode: CatalogueProduct[];
  byProcedure: CatalogueProduct[];
  cursor: string | null;
};

export type ProductValues = { values: Record<string, number> };

const name = z.string().min(1).max(200);
const cursor = z.string().min(1).max(1000).optional();

export const subcategoryPageQuery = z.strictObject({ subcategory: name, after: cursor });
export const subcategoriesPageQuery = z.strictObject({ category: name, after: cursor });
export const searchQuery = z.strictObject({ q: z.string().max(MAX_SEARCH_TEXT), after: cursor });
export const productValuesRequest = z.strictObject({
  codes: z.array(z.string().min(1).max(20)).max(MAX_VALUED_CODES),
});
export const fileAddressQuery = z.strictObject({
  folder: z.string().regex(/^\/?[a-z_]+$/, "must be a folder name"),
  name: z.string().regex(/^[\w-]+(\.[\w-]+)*$/, "must be a plain file name"),
});

/** The first character in upper case, the rest unchanged; "" stays "". */
export const toCapitalized = (text: string) =>
  text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);

/** The two lower bounds of a search: every character upper-cased, and only the first. */
export const searchBounds = (text: string) => ({
  code: text.toUpperCase(),
  procedure: toCapitalized(text),
});
