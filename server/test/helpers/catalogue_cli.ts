/** Runs `npm run catalogue` as the operator does, on a test's data folder or PostgreSQL database. */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, "../..");

export type CliResult = { code: number; output: string };

export async function runCatalogueCli(
  args: string[],
  where: { dataDir: string; databaseUrl?: string },
): Promise<CliResult> {
  const env = {
    ...process.env,
    DATA_DIR: where.dataDir,
    INIT_CWD: serverDir,
    DATABASE_URL: where.databaseUrl,
  };
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", "src/catalogue/cli.ts", ...args],
      { cwd: serverDir, env },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}
