/** The user's history of calculated codes; a calculation's codes may come in one batch. */
import type { CreatedMany } from "@quillary/contract";
import { historyBatchInput } from "@quillary/contract/histories";
import type { Db } from "../db/connect";
import { validated } from "../http/validator";
import { histories } from "../stores/histories";
import { productDocumentRoutes } from "./product_documents";

export const historyRoutes = (db: Db) =>
  productDocumentRoutes(db, histories).post(
    "/batch",
    validated("json", historyBatchInput),
    async (c) => {
      const { documents } = c.req.valid("json");
      const pids = await histories.addMany(db, c.get("userId"), documents);
      return c.json({ pids } satisfies CreatedMany, 201);
    },
  );
