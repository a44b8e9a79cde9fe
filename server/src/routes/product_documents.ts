/** A per-user collection of codes: list by creation time, add with a store-assigned id, delete. */
import {
  type Created,
  type CreatedMany,
  productBatchInput,
  productDocumentInput,
} from "@quillary/contract";
import { Hono } from "hono";
import { z } from "zod";
import type { Db } from "../db/connect";
import type { ProductDocumentTable } from "../db/schema";
import { ApiError } from "../http/errors";
import type { SessionVariables } from "../http/session";
import { check, jsonBody } from "../http/validate";
import { productDocumentStore } from "../stores/product_documents";

const documentId = z.uuid("must be a document id");

/** `calendar`: the scheduled procedures also take batches and whole-document overwrites. */
export function productDocumentRoutes(db: Db, table: ProductDocumentTable, calendar = false) {
  const store = productDocumentStore(table);
  const routes = new Hono<{ Variables: SessionVariables }>();

  routes.get("/", async (c) => c.json(await store.list(db, c.get("userId"))));

  routes.post("/", async (c) => {
    const document = await jsonBody(c, productDocumentInput);
    const pid = await store.add(db, c.get("userId"), document);
    return c.json({ pid } satisfies Created, 201);
  });

  if (calendar) {
    routes.post("/batch", async (c) => {
      const { documents } = await jsonBody(c, productBatchInput);
      const pids = await store.addMany(db, c.get("userId"), documents);
      return c.json({ pids } satisfies CreatedMany, 201);
    });

    routes.put("/:pid", async (c) => {
      const pid = check(documentId, c.req.param("pid"));
      const document = await jsonBody(c, productDocumentInput);
      if (!(await store.overwrite(db, c.get("userId"), pid, document))) {
        throw new ApiError("not_found", "No such document");
      }
      return c.json({ pid } satisfies Created);
    });
  }

  routes.delete("/", async (c) => {
    await store.removeAll(db, c.get("userId"));
    return c.body(null, 204);
  });

  // Deleting a document that is not there (or not this user's) succeeds alike, as a store delete does.
  routes.delete("/:pid", async (c) => {
    const pid = check(documentId, c.req.param("pid"));
    await store.remove(db, c.get("userId"), pid);
    return c.body(null, 204);
  });

  return routes;
}
