/** `npm run catalogue -- import FILE`: replaces the catalogue with a CMS PPRRVU relative value file. */
import path from "node:path";
import { parseArgs } from "node:util";
import cliProgress from "cli-progress";
import { readSettings } from "../config";
import { DataDirLockedError, lockDataDir } from "../data_lock";
import { openDatabase } from "../db/connect";
import { describePlan, ImportRefused } from "./import_plan";
import { replaceCatalogue } from "./replace";
import { parseRvuFile, RvuFileError } from "./rvu_file";
import { readRvuBytes } from "./shipped";

const usage = `Usage: npm run catalogue -- import FILE [--dry-run] [--allow-removals]
  FILE              a CMS PPRRVU .csv file, or the same gzipped
  --dry-run         show what the import would add, remove and change, and write nothing
  --allow-removals  import although rows cannot be used or more than 2% of the codes would go`;

type Command = { file: string; dryRun: boolean; allowRemovals: boolean };

function readCommand(args: string[]): Command | null {
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: { "dry-run": { type: "boolean" }, "allow-removals": { type: "boolean" } },
    });
    const [command, file] = positionals;
    if (command !== "import" || !file || positionals.length !== 2) return null;
    return {
      file,
      dryRun: values["dry-run"] ?? false,
      allowRemovals: values["allow-removals"] ?? false,
    };
  } catch {
    return null;
  }
}

async function main(args: string[]) {
  const command = readCommand(args);
  if (!command) {
    console.error(usage);
    return 2;
  }
  // npm runs this inside server/; paths on the command line and DATA_DIR mean the caller's folder.
  const callerDir = process.env.INIT_CWD ?? process.cwd();
  const settings = readSettings({
    ...process.env,
    DATA_DIR: path.resolve(callerDir, process.env.DATA_DIR ?? "data"),
  });
  const bytes = await readRvuBytes(path.resolve(callerDir, command.file));
  const parsed = parseRvuFile(bytes);
  const release = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir);
  const database = await openDatabase(
    settings.databaseUrl
      ? { url: settings.databaseUrl }
      : { dir: path.join(settings.dataDir, "db") },
  );
  const bar =
    process.stdout.isTTY && !command.dryRun
      ? new cliProgress.SingleBar(
          { format: "Importing [{bar}] {value}/{total} codes" },
          cliProgress.Presets.shades_classic,
        )
      : undefined;
  try {
    const summary = await replaceCatalogue(database.db, parsed, {
      dryRun: command.dryRun,
      allowRemovals: command.allowRemovals,
      onPlan: (plan) => {
        for (const line of describePlan(plan)) console.log(line);
        bar?.start(parsed.products.length, 0);
      },
      onProgress: (done) => bar?.update(done),
    });
    bar?.stop();
    if (!summary.written) {
      console.log("Dry run: the catalogue was not changed.");
      return 0;
    }
    console.log(
      `Imported ${summary.codes} codes in ${summary.categories} categories and ${summary.subcategories} subcategories.`,
    );
    if (summary.skipped.length > 0) {
      console.log(`Skipped ${summary.skipped.length} rows:`);
      for (const row of summary.skipped)
        console.log(`  line ${row.line} ${JSON.stringify(row.code)}: ${row.reason}`);
    }
    return 0;
  } finally {
    bar?.stop();
    await database.close();
    release();
  }
}

/** Node's errors for files that cannot be opened carry a code such as ENOENT. */
function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === "string";
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (
      error instanceof RvuFileError ||
      error instanceof ImportRefused ||
      error instanceof DataDirLockedError
    )
      console.error(`${error.message}\nThe catalogue was not changed.`);
    else if (isSystemError(error))
      console.error(`The import failed (${error.message}); the catalogue was not changed.`);
    else console.error("The import failed; the catalogue was not changed:", error);
    process.exit(1);
  },
);
