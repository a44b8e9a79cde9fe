/** The hospital catalogue shared by all signed-in users: anyone may search it and add a hospital. */
import { hospitalDocument, hospitalSearchQuery } from "@quillary/contract/hospitals";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { addHospital, searchHospitals } from "../stores/hospitals";

export function hospitalRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", validated("query", hospitalSearchQuery), async (c) =>
      c.json(await searchHospitals(db, c.req.valid("query").search)),
    )
    .post("/", validated("json", hospitalDocument), async (c) => {
      const id = await addHospital(db, c.req.valid("json"), c.get("userId"));
      return c.json({ id }, 201);
    });
}
