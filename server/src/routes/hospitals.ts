/** The hospital catalogue shared by all signed-in users: anyone may search it and add a hospital. */
import { hospitalDocument, hospitalSearchQuery } from "@quillary/contract";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { check, jsonBody, queryOf } from "../http/validate";
import { addHospital, searchHospitals } from "../stores/hospitals";

export function hospitalRoutes(db: Db) {
  const routes = new Hono<{ Variables: SessionVariables }>();
  routes.get("/", async (c) => {
    const { search } = check(hospitalSearchQuery, queryOf(c));
    return c.json(await searchHospitals(db, search));
  });
  routes.post("/", async (c) => {
    const document = await jsonBody(c, hospitalDocument);
    return c.json({ id: await addHospital(db, document, c.get("userId")) }, 201);
  });
  return routes;
}
