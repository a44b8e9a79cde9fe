/** The file store: pictures kept under DATA_DIR/files/<folder>/ and served under /files/. */
import { existsSync } from "node:fs";
import { copyFile, mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { fileAddressQuery } from "@quillary/contract";
import { Hono } from "hono";
import { ApiError } from "./http/errors";
import { check, queryOf } from "./http/validate";

export const filesRoot = (dataDir: string) => path.join(dataDir, "files");

/** Copies every file of `sourceDir` into a folder of the store, replacing older copies. */
export async function publishFiles(dataDir: string, folder: string, sourceDir: string) {
  const target = path.join(filesRoot(dataDir), folder);
  await mkdir(target, { recursive: true });
  for (const name of await readdir(sourceDir)) {
    await copyFile(path.join(sourceDir, name), path.join(target, name));
  }
}

/** GET ?folder=&name= gives a stored file's download address, 404 when there is no such file. */
export function fileAddressRoutes(dataDir: string, publicUrl: string) {
  const routes = new Hono();
  routes.get("/", (c) => {
    const query = check(fileAddressQuery, queryOf(c));
    const folder = query.folder.replace(/^\//, "");
    // Both parts are plain names (checked above), so the path stays inside the store.
    if (!existsSync(path.join(filesRoot(dataDir), folder, query.name))) {
      throw new ApiError("not_found", "No such file");
    }
    return c.json({ url: `${publicUrl}/files/${folder}/${encodeURIComponent(query.name)}` });
  });
  return routes;
}
