/** The tutorial pages, open to visitors. */
import { Hono } from "hono";
import type { Db } from "../db/connect";
import { listTutorials } from "../stores/tutorials";

export function tutorialRoutes(db: Db) {
  return new Hono().get("/", async (c) => c.json(await listTutorials(db)));
}
