/** The user's profile document: read, set as a whole at registration, updated by top-level key. */
import { userDocument, userDocumentUpdate } from "@quillary/contract/users";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { ApiError } from "../http/errors";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import { readProfile, setProfile, updateProfile } from "../stores/users";

export function userRoutes(db: Db) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => {
      const document = await readProfile(db, c.get("userId"));
      if (!document) throw new ApiError("not_found", "No profile document for this user");
      return c.json(document);
    })
    .put("/", validated("json", userDocument), async (c) => {
      const uid = c.get("userId");
      const document = c.req.valid("json");
      if (document.uid !== null && document.uid !== uid) {
        throw new ApiError("bad_request", "uid: must be the signed-in user's id");
      }
      await setProfile(db, uid, { ...document, uid });
      return c.json({ uid });
    })
    .patch("/", validated("json", userDocumentUpdate), async (c) => {
      if (!(await updateProfile(db, c.get("userId"), c.req.valid("json")))) {
        throw new ApiError("not_found", "No profile document for this user");
      }
      return c.json({ uid: c.get("userId") });
    });
}
