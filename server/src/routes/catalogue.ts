/** The shared catalogue, open to visitors: code pages, search, values, categories, subcategories. */
import {
  type ProductValues,
  productValuesRequest,
  searchQuery,
  subcategoriesPageQuery,
  subcategoryPageQuery,
} from "@quillary/contract";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { check, jsonBody, queryOf } from "../http/validate";
import {
  categories,
  productValues,
  searchPage,
  subcategoriesPage,
  subcategoryPage,
} from "../stores/catalogue";

export function catalogueRoutes(db: Db) {
  const routes = new Hono();

  routes.get("/products", async (c) => {
    const query = check(subcategoryPageQuery, queryOf(c));
    return c.json(await subcategoryPage(db, query.subcategory, query.after));
  });

  routes.get("/products/search", async (c) => {
    const query = check(searchQuery, queryOf(c));
    return c.json(await searchPage(db, query.q, query.after));
  });

  routes.post("/products/values", async (c) => {
    const { codes } = await jsonBody(c, productValuesRequest);
    return c.json({ values: await productValues(db, codes) } satisfies ProductValues);
  });

  routes.get("/categories", async (c) => c.json(await categories(db)));

  routes.get("/subcategories", async (c) => {
    const query = check(subcategoriesPageQuery, queryOf(c));
    return c.json(await subcategoriesPage(db, query.category, query.after));
  });

  return routes;
}
