/** The log of calculated codes: logged one at a time or a calculation at once, read back by a range of moments. */
import type { CalculatedProductDocument, StoredCalculatedProducts } from "@quillary/contract";
import {
  calculatedProductBatchInput,
  calculatedProductInput,
  dateRangeQuery,
} from "@quillary/contract/calculated_products";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { calculatedProductsBetween, logCalculatedProducts } from "../stores/calculated_products";

/**
 * Writes and reads the calculated codes of the session's user. One code or a whole calculation
 * goes through `logCalculatedProducts` as a list, and `isNew` picks 201 or 200 for the answer.
 * Reading takes the two ends of a range from the query.
 */
export function calculatedProductRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .post("/", validated("json", calculatedProductInput), async (c) => {
      const { rows, isNew } = await logCalculatedProducts(db, c.get("userId"), [
        c.req.valid("json"),
      ]);
      // The list held one code, so its first row is the whole answer.
      return c.json(rows[0] satisfies CalculatedProductDocument | undefined, isNew ? 201 : 200);
    })
    .post("/batch", validated("json", calculatedProductBatchInput), async (c) => {
      const { documents } = c.req.valid("json");
      const { rows, isNew } = await logCalculatedProducts(db, c.get("userId"), documents);
      return c.json({ documents: rows } satisfies StoredCalculatedProducts, isNew ? 201 : 200);
    })
    .get("/", validated("query", dateRangeQuery), async (c) => {
      const { from, to } = c.req.valid("query");
      // The query's ends are turned into dates here, as the store takes `Date` values; whether an
      // end belongs to the range is settled in the store.
      return c.json(
        await calculatedProductsBetween(db, c.get("userId"), new Date(from), new Date(to)),
      );
    });
}
