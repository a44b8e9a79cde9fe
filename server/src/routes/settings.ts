/** The user's rate, Medicare locality and contract: read, and saved (a key left out keeps what is stored). */
import { settingsDocument } from "@quillary/contract/settings";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { readSetting, writeSetting } from "../stores/settings";

export function settingsRoutes(db: Db) {
  return (
    new Hono<{ Variables: SessionVariables }>()
      // A user who never saved a rate has no document: null, not an error the browser would log.
      .get("/", async (c) => c.json(await readSetting(db, c.get("userId"))))
      .put("/", validated("json", settingsDocument), async (c) =>
        c.json(await writeSetting(db, c.get("userId"), c.req.valid("json"))),
      )
  );
}
