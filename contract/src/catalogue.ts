/** The shared code catalogue: codes, categories, subcategories, and the pages they travel in. */
import * as z from "zod/mini";
import { MAX_SEARCH_TEXT, MAX_VALUED_CODES } from "./limits";
import { policyValues } from "./payment_policy";

/** A catalogue code in its document form (the keys the app's records read). */
export const catalogueProduct = z.object({
  CptCode: z.string(),
  wRvuValuePerUnit: z.number(),
  Procedure: z.string(),
  Category: z.string(),
  Subcategory: z.string(),
  description: z.string(),
});
export type CatalogueProduct = z.infer<typeof catalogueProduct>;

export const categoryDocument = z.object({
  name: z.string(),
  color: z.object({ red: z.number(), green: z.number(), blue: z.number() }),
  imageName: z.string(),
});
export type CategoryDocument = z.infer<typeof categoryDocument>;

export const categoryList = z.array(categoryDocument);

export const subcategoryDocument = z.object({ category: z.string(), name: z.string() });
export type SubcategoryDocument = z.infer<typeof subcategoryDocument>;

/** The opaque cursor that continues after a page's last document (null when it was empty). */
const pageCursor = z.nullable(z.string());

/** A page and the cursor that continues after its last document. */
export type Page<T> = { items: T[]; cursor: string | null };

export const productPage = z.object({ items: z.array(catalogueProduct), cursor: pageCursor });
export const subcategoryPage = z.object({
  items: z.array(subcategoryDocument),
  cursor: pageCursor,
});

/**
 * One search page: the code matches, then the name matches, and the cursor that continues each of
 * the two where its own page ended (null when the page was empty: the search has ended).
 */
export const searchPage = z.object({
  byCode: z.array(catalogueProduct),
  byProcedure: z.array(catalogueProduct),
  cursor: pageCursor,
});
export type SearchPage = z.infer<typeof searchPage>;

/**
 * The wRVU per unit of each code the catalogue holds and, when asked for, what Medicare's payment
 * rules need of it (`policies`), keyed alike.
 */
export const productValues = z.object({
  values: z.record(z.string(), z.number()),
  policies: z.optional(z.record(z.string(), policyValues)),
});
export type ProductValues = z.infer<typeof productValues>;

const name = z.string().check(z.minLength(1), z.maxLength(200));
const cursor = z.optional(z.string().check(z.minLength(1), z.maxLength(1000)));

export const subcategoryPageQuery = z.strictObject({ subcategory: name, after: cursor });
export const subcategoriesPageQuery = z.strictObject({ category: name, after: cursor });
export const searchQuery = z.strictObject({
  q: z.string().check(z.maxLength(MAX_SEARCH_TEXT)),
  after: cursor,
});
export const productValuesRequest = z.strictObject({
  codes: z
    .array(z.string().check(z.minLength(1), z.maxLength(20)))
    .check(z.maxLength(MAX_VALUED_CODES)),
  withPolicy: z.optional(z.boolean()),
});
