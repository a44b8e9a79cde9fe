import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { gunzipSync } from "node:zlib";
import { count, eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shippedRvuFile } from "../src/catalogue/shipped";
import { openDatabase } from "../src/db/connect";
import { category, product, subcategory } from "../src/db/schema";

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, "..");
const national = gunzipSync(readFileSync(shippedRvuFile));

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "quillary-import-"));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

async function importFile(file: string) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", "src/catalogue/cli.ts", "import", file],
      { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: serverDir } },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

async function snapshot() {
  const database = await openDatabase({ dir: path.join(dataDir, "db") });
  try {
    const { db } = database;
    const [codes] = await db.select({ n: count() }).from(product);
    const [subs] = await db.select({ n: count() }).from(subcategory);
    const cats = await db.select({ name: category.name }).from(category).orderBy(category.position);
    const pick = async (code: string) =>
      (await db.select().from(product).where(eq(product.cptCode, code)))[0];
    return {
      codes: codes?.n,
      subcategories: subs?.n,
      categories: cats.map((c) => c.name),
      office: await pick("99213"),
      knee: (await pick("27447"))?.wRvuValuePerUnit,
      scope: (await pick("29881"))?.wRvuValuePerUnit,
    };
  } finally {
    await database.close();
  }
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))("the catalogue import command", () => {
  it("imports the national file, the same way twice", async () => {
    const first = await importFile(shippedRvuFile);
    expect(first.code).toBe(0);
    expect(first.output).toContain("Imported 16851 codes in 9 categories");
    const imported = await snapshot();
    expect(imported).toMatchObject({
      codes: 16851,
      office: { procedure: "Office o/p est low 20 min", wRvuValuePerUnit: 1.3 },
      knee: 19.6,
      scope: 7.03,
    });
    expect((await importFile(shippedRvuFile)).code).toBe(0);
    expect(await snapshot()).toEqual(imported);
  }, 120_000);

  it.each([
    ["a file cut in the middle of a row", () => national.subarray(0, national.length / 2)],
    ["a file that is not a CMS relative value file", () => Buffer.from("code,name\n99213,visit\n")],
  ])(
    "refuses %s and keeps the catalogue as it was",
    async (_, bytes) => {
      const before = await snapshot();
      const file = path.join(dataDir, "bad.csv");
      await writeFile(file, bytes());
      const result = await importFile(file);
      expect(result.code).toBe(1);
      expect(result.output).toContain("The catalogue was not changed");
      expect(await snapshot()).toEqual(before);
    },
    60_000,
  );
});
