/** The user's scheduled procedures: a code collection that also takes batches and overwrites. */
import type { Created, CreatedMany } from "@quillary/contract";
import { procedureBatchInput, procedureInput } from "@quillary/contract/procedures";
import { documentIdParam } from "@quillary/contract/product_documents";
import type { Db } from "../db/connect";
import { ApiError } from "../http/errors";
import { validated } from "../http/validator";
import { procedures } from "../stores/procedures";
import { productDocumentRoutes } from "./product_documents";

export function procedureRoutes(db: Db) {
  return productDocumentRoutes(db, procedures)
    .post("/batch", validated("json", procedureBatchInput), async (c) => {
      const { documents } = c.req.valid("json");
      const pids = await procedures.addMany(db, c.get("userId"), documents);
      return c.json({ pids } satisfies CreatedMany, 201);
    })
    .put(
      "/:pid",
      validated("param", documentIdParam),
      validated("json", procedureInput),
      async (c) => {
        const { pid } = c.req.valid("param");
        if (!(await procedures.overwrite(db, c.get("userId"), pid, c.req.valid("json")))) {
          throw new ApiError("not_found", "No such document");
        }
        return c.json({ pid } satisfies Created);
      },
    );
}
