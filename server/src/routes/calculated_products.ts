/** The log of calculated codes: logged one at a time or a calculation at once, read back by a range of moments. */
import type { CreatedMany } from "@quillary/contract";
import {
  calculatedProductBatchInput,
  calculatedProductInput,
  dateRangeQuery,
} from "@quillary/contract/calculated_products";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import {
  calculatedProductsBetween,
  logCalculatedProduct,
  logCalculatedProducts,
} from "../stores/calculated_products";

export function calculatedProductRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .post("/", validated("json", calculatedProductInput), async (c) => {
      const { product } = c.req.valid("json");
      return c.json({ pid: await logCalculatedProduct(db, c.get("userId"), product) }, 201);
    })
    .post("/batch", validated("json", calculatedProductBatchInput), async (c) => {
      const { products } = c.req.valid("json");
      const pids = await logCalculatedProducts(db, c.get("userId"), products);
      return c.json({ pids } satisfies CreatedMany, 201);
    })
    .get("/", validated("query", dateRangeQuery), async (c) => {
      const { from, to } = c.req.valid("query");
      return c.json(
        await calculatedProductsBetween(db, c.get("userId"), new Date(from), new Date(to)),
      );
    });
}
