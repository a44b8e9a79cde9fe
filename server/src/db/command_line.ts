/** The database of a command run from the shell: the server's settings, and the data folder's lock held. */
import path from "node:path";
import { readSettings } from "../config";
import { secureDataDir } from "../data_dir";
import { lockDataDir } from "../data_lock";
import { type Database, openDatabase } from "./connect";

// npm runs this inside server/; paths on the command line and DATA_DIR mean the caller's folder.
export const callerDir = process.env.INIT_CWD ?? process.cwd();

/** Runs `work` on the configured database, holding the data folder's lock meanwhile. */
export async function withDatabase<T>(work: (database: Database) => Promise<T>): Promise<T> {
  const settings = readSettings({
    ...process.env,
    DATA_DIR: path.resolve(callerDir, process.env.DATA_DIR ?? "data"),
  });
  if (settings.databaseUrl) return withOpened({ url: settings.databaseUrl }, work);
  secureDataDir(settings.dataDir);
  const release = lockDataDir(settings.dataDir);
  try {
    return await withOpened({ dir: path.join(settings.dataDir, "db") }, work);
  } finally {
    // PGlite gives the files of a new database open modes whatever the umask, as the server finds.
    secureDataDir(settings.dataDir);
    release();
  }
}

async function withOpened<T>(
  where: { url: string } | { dir: string },
  work: (database: Database) => Promise<T>,
): Promise<T> {
  const database = await openDatabase(where);
  try {
    return await work(database);
  } finally {
    await database.close();
  }
}
