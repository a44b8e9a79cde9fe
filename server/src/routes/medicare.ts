/** What Medicare pays, open to visitors like the catalogue: localities, a code's details, the release. */
import { codeDetailsQuery } from "@quillary/contract/medicare";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { ApiError } from "../http/errors";
import { validated } from "../http/validator";
import { codeDetails, localities, releaseOfCatalogue } from "../stores/medicare";

/**
 * Passes what the Medicare store returns straight on as JSON, without a session. A code comes from
 * the path and its locality from the query. Only the release route turns a missing result into
 * "not_found"; the other two answer whatever the store gave.
 */
export function medicareRoutes(db: Db) {
  return new Hono()
    .get("/localities", async (c) => c.json(await localities(db)))
    .get("/codes/:code", validated("query", codeDetailsQuery), async (c) => {
      const { locality } = c.req.valid("query");
      return c.json(await codeDetails(db, c.req.param("code"), locality));
    })
    .get("/release", async (c) => {
      const release = await releaseOfCatalogue(db);
      if (!release) throw new ApiError("not_found", "The catalogue has no release recorded");
      return c.json(release);
    });
}
