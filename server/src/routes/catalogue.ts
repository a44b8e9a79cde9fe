/** The shared catalogue, open to visitors: code pages, search, values, categories, subcategories. */
import type { ProductValues } from "@quillary/contract";
import {
  productValuesRequest,
  searchQuery,
  subcategoriesPageQuery,
  subcategoryPageQuery,
} from "@quillary/contract/catalogue";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { validated } from "../http/validator";
import {
  categories,
  productValues,
  searchPage,
  subcategoriesPage,
  subcategoryPage,
} from "../stores/catalogue";
import { policyValuesOf } from "../stores/code_policy";

export function catalogueRoutes(db: Db) {
  return new Hono()
    .get("/products", validated("query", subcategoryPageQuery), async (c) => {
      const query = c.req.valid("query");
      return c.json(await subcategoryPage(db, query.subcategory, query.after));
    })
    .get("/products/search", validated("query", searchQuery), async (c) => {
      const query = c.req.valid("query");
      return c.json(await searchPage(db, query.q, query.after));
    })
    .post("/products/values", validated("json", productValuesRequest), async (c) => {
      const { codes, withPolicy } = c.req.valid("json");
      const values = await productValues(db, codes);
      if (!withPolicy) return c.json({ values } satisfies ProductValues);
      return c.json({ values, policies: await policyValuesOf(db, codes) } satisfies ProductValues);
    })
    .get("/categories", async (c) => c.json(await categories(db)))
    .get("/subcategories", validated("query", subcategoriesPageQuery), async (c) => {
      const query = c.req.valid("query");
      return c.json(await subcategoriesPage(db, query.category, query.after));
    });
}
