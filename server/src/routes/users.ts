/** The user's profile document: read, set as a whole at registration, updated by top-level key. */
import { userDocument, userDocumentUpdate } from "@quillary/contract";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { ApiError } from "../http/errors";
import type { SessionVariables } from "../http/session";
import { jsonBody } from "../http/validate";
import { readProfile, setProfile, updateProfile } from "../stores/user_profiles";

export function userRoutes(db: Db) {
  const routes = new Hono<{ Variables: SessionVariables }>();

  routes.get("/", async (c) => {
    const document = await readProfile(db, c.get("userId"));
    if (!document) throw new ApiError("not_found", "No profile document for this user");
    return c.json(document);
  });

  routes.put("/", async (c) => {
    const uid = c.get("userId");
    const document = await jsonBody(c, userDocument);
    if (document.uid !== null && document.uid !== uid) {
      throw new ApiError("bad_request", "uid: must be the signed-in user's id");
    }
    await setProfile(db, uid, { ...document, uid });
    return c.json({ uid });
  });

  routes.patch("/", async (c) => {
    const update = await jsonBody(c, userDocumentUpdate);
    if (!(await updateProfile(db, c.get("userId"), update))) {
      throw new ApiError("not_found", "No profile document for this user");
    }
    return c.json({ uid: c.get("userId") });
  });

  return routes;
}
