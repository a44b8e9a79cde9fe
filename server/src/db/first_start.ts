/**
 * A new embedded database starts as a copy of a prebuilt one: migrated, with the shipped
 * catalogue, Medicare localities and hospital list loaded. Loading them takes ten seconds or more
 * and grows the database's memory by half a gigabyte that it keeps; copying takes a moment. The
 * copy is made once per version of what goes into it (made at install, or by the first start
 * that needs it) and kept beside the installed packages.
 */
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
} from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import lockfile from "proper-lockfile";
import { prepareHospitals } from "../catalogue/hospitals_shipped";
import { loadShippedCatalogue } from "../catalogue/shipped";
import { openDatabase } from "./connect";

const serverDir = path.resolve(import.meta.dirname, "../..");
const cacheDir = path.join(serverDir, "node_modules", ".cache", "quillary-first-start");
const PREFIX = "database-";

/** What the prebuilt database is made from: the schema, the shipped files and the code loading them. */
const sources = [
  path.join(serverDir, "src", "db", "migrations"),
  path.join(serverDir, "src", "catalogue"),
  path.resolve(serverDir, "..", "contract", "src"),
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : [full];
    });
}

/** Changes with the database engine's version and with any file the prebuilt database is made from. */
export function prebuiltKey(): string {
  const hash = createHash("sha256");
  // The package lists no manifest among its exports; its entry sits in its dist folder.
  const entry = createRequire(import.meta.url).resolve("@electric-sql/pglite");
  const manifest = path.join(path.dirname(entry), "..", "package.json");
  hash.update(JSON.parse(readFileSync(manifest, "utf8")).version);
  for (const file of sources.flatMap(filesUnder)) {
    hash.update(path.relative(serverDir, file));
    hash.update(readFileSync(file));
  }
  return hash.digest("hex").slice(0, 16);
}

async function build(target: string) {
  const building = `${target}.building`;
  const database = await openDatabase({ dir: building });
  try {
    await loadShippedCatalogue(database.db);
    await prepareHospitals(database.db);
  } finally {
    await database.close();
  }
  renameSync(building, target);
}

/**
 * The prebuilt database of this version, built now if there is none. One process builds it at a
 * time; the others wait for it. Copies of other versions, and what a build cut short left, are
 * removed.
 */
export async function ensurePrebuilt(): Promise<string> {
  const target = path.join(cacheDir, `${PREFIX}${prebuiltKey()}`);
  if (existsSync(target)) return target;
  mkdirSync(cacheDir, { recursive: true });
  const release = await lockfile.lock(cacheDir, {
    realpath: false,
    stale: 30_000,
    retries: { retries: 600, minTimeout: 200, maxTimeout: 500 },
  });
  try {
    for (const name of readdirSync(cacheDir)) {
      const entry = path.join(cacheDir, name);
      if (entry !== target) rmSync(entry, { recursive: true, force: true });
    }
    if (!existsSync(target)) await build(target);
  } finally {
    await release();
  }
  return target;
}

/**
 * Makes `dbDir` a copy of the prebuilt database when it is missing or empty; false when it holds
 * anything (then it is left alone). The copy appears whole or not at all.
 */
export async function createFromPrebuilt(dbDir: string): Promise<boolean> {
  if (existsSync(dbDir) && readdirSync(dbDir).length > 0) return false;
  const prebuilt = await ensurePrebuilt();
  const copying = `${dbDir}.copying`;
  rmSync(copying, { recursive: true, force: true });
  cpSync(prebuilt, copying, { recursive: true });
  if (existsSync(dbDir)) rmdirSync(dbDir);
  renameSync(copying, dbDir);
  return true;
}
