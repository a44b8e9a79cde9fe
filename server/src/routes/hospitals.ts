/** Shared by all signed-in users: anyone may list the hospitals and add one. */
import { hospitalDocument } from "@quillary/contract/hospitals";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { addHospital, listHospitals } from "../stores/hospitals";

export function hospitalRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await listHospitals(db)))
    .post("/", validated("json", hospitalDocument), async (c) => {
      const id = await addHospital(db, c.req.valid("json"), c.get("userId"));
      return c.json({ id }, 201);
    });
}
