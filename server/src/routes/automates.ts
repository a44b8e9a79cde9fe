/** The user's weekly schedules: listed, and added one at a time. */
import { automateInput } from "@quillary/contract/automates";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { addAutomate, listAutomates } from "../stores/automates";

export function automateRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await listAutomates(db, c.get("userId"))))
    .post("/", validated("json", automateInput), async (c) => {
      const { startDate, procedure } = c.req.valid("json");
      return c.json({ aid: await addAutomate(db, c.get("userId"), startDate, procedure) }, 201);
    });
}
