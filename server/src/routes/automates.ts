/** The user's weekly schedules: listed, added one at a time or in a batch, their weeks made, and stopped. */
import type { AutomateDocument, StoredAutomates } from "@quillary/contract";
import {
  automateBatchInput,
  automateIdParam,
  automateInput,
  automateWeeksInput,
} from "@quillary/contract/automates";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { ApiError } from "../http/errors";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { addAutomates, listAutomates, makeWeeks, stopAutomate } from "../stores/automates";

/**
 * Connects each route to one store call made for the session's user, after the validator has
 * accepted the input. A single schedule is added as a batch of one, so both ways of adding share
 * `addAutomates` and its `isNew` flag. Stopping is the one route here that answers "not_found" by
 * itself.
 */
export function automateRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await listAutomates(db, c.get("userId"))))
    .post("/", validated("json", automateInput), async (c) => {
      const { rows, isNew } = await addAutomates(db, c.get("userId"), [c.req.valid("json")]);
      // The first row is the answer to a batch of one; its type allows undefined because the store
      // returns a list. The status is 201 for something new and 200 otherwise.
      return c.json(rows[0] satisfies AutomateDocument | undefined, isNew ? 201 : 200);
    })
    .post("/batch", validated("json", automateBatchInput), async (c) => {
      const { rows, isNew } = await addAutomates(
        db,
        c.get("userId"),
        c.req.valid("json").documents,
      );
      // One flag covers the whole batch, so the status does not tell which documents were new.
      return c.json({ documents: rows } satisfies StoredAutomates, isNew ? 201 : 200);
    })
    .post("/weeks", validated("json", automateWeeksInput), async (c) =>
      c.json(await makeWeeks(db, c.get("userId"), c.req.valid("json").automates)),
    )
    .post("/:aid/stop", validated("param", automateIdParam), async (c) => {
      const stopped = await stopAutomate(db, c.get("userId"), c.req.valid("param").aid);
      if (!stopped) throw new ApiError("not_found", "No such automate");
      return c.json(stopped);
    });
}
