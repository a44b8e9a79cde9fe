/** The file store: pictures kept under DATA_DIR/files/<folder>/ and served under /files/. */
import { constants, existsSync } from "node:fs";
import { copyFile, mkdir, open, readdir, realpath } from "node:fs/promises";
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

export type StoredFile = { bytes: Buffer; modified: Date };

// What a path that names nothing servable in the store fails with.
const ABSENT = new Set(["ENOENT", "ENOTDIR", "ELOOP", "EISDIR", "EACCES", "ENAMETOOLONG"]);

/**
 * The regular file at `relative` (decoded, below the store) once every link on the way is
 * resolved, or undefined when it is not a regular file inside the store: a link may point
 * within the store, never out of it (to the signing secret beside it, or the system's files).
 */
export async function readStoredFile(
  dataDir: string,
  relative: string,
): Promise<StoredFile | undefined> {
  try {
    const root = await realpath(filesRoot(dataDir));
    const resolved = await realpath(path.join(root, relative));
    if (!resolved.startsWith(root + path.sep)) return undefined;
    // Non-blocking, so that a named pipe is not waited on before it is found not to be a file.
    const handle = await open(
      resolved,
      constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW,
    );
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) return undefined;
      return { bytes: await handle.readFile(), modified: stats.mtime };
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (ABSENT.has((error as NodeJS.ErrnoException).code ?? "")) return undefined;
    throw error;
  }
}
