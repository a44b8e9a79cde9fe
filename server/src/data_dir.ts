/** Keeps the data directory private to the server's user: accounts, sessions and encounters live there. */
import { chmodSync, lstatSync, mkdirSync, readdirSync } from "node:fs";
import path from "node:path";

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

function tighten(entry: string) {
  const stats = lstatSync(entry);
  // A link is left as it is: changing it would change what it points to, which may lie outside.
  if (stats.isSymbolicLink()) return;
  if (stats.isDirectory()) {
    if ((stats.mode & 0o777) !== PRIVATE_DIR) chmodSync(entry, PRIVATE_DIR);
    for (const name of readdirSync(entry)) tighten(path.join(entry, name));
  } else if ((stats.mode & 0o777 & ~PRIVATE_FILE) !== 0) {
    chmodSync(entry, stats.mode & PRIVATE_FILE);
  }
}

/**
 * Creates the directory when missing and takes every permission of group and others away from
 * it and everything under it, which also mends a directory an earlier version left open. New
 * files of this process (the embedded database's among them) are private through the umask.
 */
export function secureDataDir(dataDir: string) {
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  tighten(dataDir);
}
