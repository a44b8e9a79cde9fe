/** Routes shared by the per-user collections of code records: list, add, delete one or all. */
import type { Created } from "@quillary/contract";
import { documentIdParam, productDocumentInput } from "@quillary/contract/product_documents";
import { Hono } from "hono";
import type { Db } from "../db/connect";
import type { SessionVariables } from "../http/session";
import { validated } from "../http/validator";
import type { ProductDocumentStore } from "../stores/product_documents";

export function productDocumentRoutes(db: Db, store: ProductDocumentStore) {
  return new Hono<{ Variables: SessionVariables }>()
    .get("/", async (c) => c.json(await store.list(db, c.get("userId"))))
    .post("/", validated("json", productDocumentInput), async (c) => {
      const { pid, isNew } = await store.add(db, c.get("userId"), c.req.valid("json"));
      return c.json({ pid } satisfies Created, isNew ? 201 : 200);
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
}
