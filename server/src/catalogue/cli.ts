/** `npm run catalogue -- import FILE`: replaces the catalogue with a CMS PPRRVU relative value file. */
import path from "node:path";
import cliProgress from "cli-progress";
import { readSettings } from "../config";
import { lockDataDir } from "../data_lock";
import { openDatabase } from "../db/connect";
import { replaceCatalogue } from "./replace";
import { parseRvuFile, RvuFileError } from "./rvu_file";
import { readRvuBytes } from "./shipped";

const usage =
  "Usage: npm run catalogue -- import FILE   (a CMS PPRRVU .csv file, or the same gzipped)";

async function main(args: string[]) {
  const [command, file] = args;
  if (command !== "import" || !file || args.length !== 2) {
    console.error(usage);
    return 2;
  }
  // npm runs this inside server/; paths on the command line and DATA_DIR mean the caller's folder.
  const callerDir = process.env.INIT_CWD ?? process.cwd();
  const settings = readSettings({
    ...process.env,
    DATA_DIR: path.resolve(callerDir, process.env.DATA_DIR ?? "data"),
  });
  const bytes = await readRvuBytes(path.resolve(callerDir, file));
  const parsed = parseRvuFile(bytes);
  const release = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir);
  const database = await openDatabase(
    settings.databaseUrl
      ? { url: settings.databaseUrl }
      : { dir: path.join(settings.dataDir, "db") },
  );
  const bar = process.stdout.isTTY
    ? new cliProgress.SingleBar(
        { format: "Importing [{bar}] {value}/{total} codes" },
        cliProgress.Presets.shades_classic,
      )
    : undefined;
  bar?.start(parsed.products.length, 0);
  try {
    const summary = await replaceCatalogue(database.db, parsed, (done) => bar?.update(done));
    bar?.stop();
    console.log(
      `Imported ${summary.codes} codes in ${summary.categories} categories and ${summary.subcategories} subcategories.`,
    );
    if (summary.skipped.length > 0) {
      console.log(`Skipped ${summary.skipped.length} rows:`);
      for (const row of summary.skipped)
        console.log(`  line ${row.line} ${row.code}: ${row.reason}`);
    }
    return 0;
  } finally {
    bar?.stop();
    await database.close();
    release();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof RvuFileError)
      console.error(`${error.message}\nThe catalogue was not changed.`);
    else console.error("The import failed; the catalogue was not changed:", error);
    process.exit(1);
  },
);
