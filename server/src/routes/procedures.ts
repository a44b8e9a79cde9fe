/** The user's scheduled procedures: a code collection that also takes batches and overwrites. */
import type { ProductDocument } from "@quillary/contract";
import { procedureInput } from "@quillary/contract/procedures";
import { documentIdParam } from "@quillary/contract/product_documents";
import type { Db } from "../db/connect";
import { ApiError } from "../http/errors";
import { validated } from "../http/validator";
import { procedures } from "../stores/procedures";
import { productDocumentRoutes } from "./product_documents";

/**
 * Extends the shared collection routes, batch included, with a PUT that overwrites one procedure.
 * The id comes from the path and the new content from the body, each checked by its own validator
 * before the handler runs.
 */
export function procedureRoutes(db: Db) {
  return productDocumentRoutes(db, procedures, { batch: true }).put(
    "/:pid",
    validated("param", documentIdParam),
    validated("json", procedureInput),
    async (c) => {
      const { pid } = c.req.valid("param");
      const stored = await procedures.overwrite(db, c.get("userId"), pid, c.req.valid("json"));
      // An empty result from `overwrite` becomes a 404.
      if (!stored) throw new ApiError("not_found", "No such document");
      return c.json(stored satisfies ProductDocument);
    },
  );
}
