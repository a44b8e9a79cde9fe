/** Older sets of the shipped migrations, for tests of an upgrade from them. */
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

const migrations = path.resolve(import.meta.dirname, "../../src/db/migrations");

/** The shipped migrations up to, not including, the one whose name ends with `tag`. */
export async function migrationsBefore(tag: string, into: string): Promise<string> {
  const journal = JSON.parse(await readFile(path.join(migrations, "meta/_journal.json"), "utf8"));
  const entries = journal.entries as { tag: string }[];
  const older = entries.slice(
    0,
    entries.findIndex((entry) => entry.tag.endsWith(tag)),
  );
  await mkdir(path.join(into, "meta"), { recursive: true });
  await writeFile(
    path.join(into, "meta/_journal.json"),
    JSON.stringify({ ...journal, entries: older }),
  );
  for (const { tag: name } of older) {
    await copyFile(path.join(migrations, `${name}.sql`), path.join(into, `${name}.sql`));
  }
  return into;
}
