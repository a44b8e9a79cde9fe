/** Per-user rate, calculated-codes log and automates; the shared tutorial pages. */
import {
  automateInput,
  calculatedProductInput,
  dateRangeQuery,
  settingsDocument,
} from "@quillary/contract";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { check, jsonBody, queryOf } from "../http/validate";
import {
  addAutomate,
  calculatedProductsBetween,
  listAutomates,
  listTutorials,
  logCalculatedProduct,
  readSetting,
  writeSetting,
} from "../stores/user_data";

/**
 * Groups four small route sets over the `user_data` store: three work for the session's user,
 * while the tutorials are the same for all callers. Input is checked inside the handlers with
 * `jsonBody` and `check`, before the store is called.
 */
export function settingsRoutes(db: Db) {
  const routes = new Hono<{ Variables: SessionVariables }>();
  // A user who never saved a rate has no document: null, as a read of a missing document gives.
  routes.get("/", async (c) => c.json(await readSetting(db, c.get("userId"))));
  routes.put("/", async (c) => {
    const { rvuInUsd } = await jsonBody(c, settingsDocument);
    await writeSetting(db, c.get("userId"), rvuInUsd);
    // Answers the value just written, without reading it back.
    return c.json({ rvuInUsd });
  });
  return routes;
}

/**
 * Shares its name with the function in `calculated_products.ts`, but a post here answers only the
 * new `pid`, with 201 each time. An import from the wrong module changes what clients receive.
 */
export function calculatedProductRoutes(db: Db) {
  const routes = new Hono<{ Variables: SessionVariables }>();
  routes.post("/", async (c) => {
    const { product } = await jsonBody(c, calculatedProductInput);
    return c.json({ pid: await logCalculatedProduct(db, c.get("userId"), product) }, 201);
  });
  routes.get("/", async (c) => {
    const { from, to } = check(dateRangeQuery, queryOf(c));
    return c.json(
      await calculatedProductsBetween(db, c.get("userId"), new Date(from), new Date(to)),
    );
  });
  return routes;
}

/**
 * Also a namesake, of the one in `automates.ts`: it has no batch, weeks or stop route, and a post
 * answers just the `aid`.
 */
export function automateRoutes(db: Db) {
  const routes = new Hono<{ Variables: SessionVariables }>();
  routes.get("/", async (c) => c.json(await listAutomates(db, c.get("userId"))));
  routes.post("/", async (c) => {
    const { startDate, procedure } = await jsonBody(c, automateInput);
    return c.json({ aid: await addAutomate(db, c.get("userId"), startDate, procedure) }, 201);
  });
  return routes;
}

export function tutorialRoutes(db: Db) {
  return new Hono().get("/", async (c) => c.json(await listTutorials(db)));
}
