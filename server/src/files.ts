/** The file store: pictures kept under DATA_DIR/files/<folder>/ and served under /files/. */
import { existsSync } from "node:fs";
import { copyFile, mkdir, readdir } from "node:fs/promises";
import path from "node:path";

export const filesRoot = (dataDir: string) => path.join(dataDir, "files");

/** Copies every file of `sourceDir` into a folder of the store, replacing older copies. */
export async function publishFiles(dataDir: string, folder: string, sourceDir: string) {
  const target = path.join(filesRoot(dataDir), folder);
  await mkdir(target, { recursive: true });
  for (const name of await readdir(sourceDir)) {
    await copyFile(path.join(sourceDir, name), path.join(target, name));
  }
}

/** `folder` and `name` must be plain names (the route's schema checks them), so the path stays inside the store. */
export const hasStoredFile = (dataDir: string, folder: string, name: string) =>
  existsSync(path.join(filesRoot(dataDir), folder, name));
