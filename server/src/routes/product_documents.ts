/**
 * Routes shared by the per-user collections of code records: list, add (one, or a batch in one
 * transaction), delete one or all. A document sent again under its id answers as stored.
 */
import type { ProductDocument, StoredProductDocuments } from "@quillary/contract";
import {
  documentIdParam,
  productBatchInput,
  productDocumentInput,
} from "@quillary/contract/product_documents";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import type { ProductDocumentStore } from "../stores/product_documents";

export function productDocumentRoutes(
  db: Db,
  store: ProductDocumentStore,
  { batch }: { batch: boolean },
) {
  const routes = new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await store.list(db, c.get("userId"))))
    .post("/", validated("json", productDocumentInput), async (c) => {
      const { rows, isNew } = await store.add(db, c.get("userId"), [c.req.valid("json")]);
      return c.json(rows[0] satisfies ProductDocument | undefined, isNew ? 201 : 200);
    })
    .delete("/", async (c) => {
      await store.removeAll(db, c.get("userId"));
      return c.body(null, 204);
    })
    .delete("/:pid", validated("param", documentIdParam), async (c) => {
      // The answer does not tell whether the id was stored, or stored for another user.
      await store.remove(db, c.get("userId"), c.req.valid("param").pid);
      return c.body(null, 204);
    });
  if (!batch) return routes;
  return routes.post("/batch", validated("json", productBatchInput), async (c) => {
    const { rows, isNew } = await store.add(db, c.get("userId"), c.req.valid("json").documents);
    return c.json({ documents: rows } satisfies StoredProductDocuments, isNew ? 201 : 200);
  });
}
