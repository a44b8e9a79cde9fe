/** `npm run hospitals -- import FILE`: loads a CMS Hospital General Information file into the hospital catalogue. */
import path from "node:path";
import cliProgress from "cli-progress";
import { readSettings } from "../config";
import { lockDataDir } from "../data_lock";
import { openDatabase } from "../db/connect";
import { HospitalFileError, parseHospitalFile } from "./hospital_file";
import { importHospitals } from "./hospital_import";
import { readHospitalBytes } from "./hospitals_shipped";

const usage =
  "Usage: npm run hospitals -- import FILE   (a CMS Hospital General Information .csv file, or the same gzipped)";

/**
 * Resolves to the exit code: 2 for wrong usage, 0 after an import, even one that skipped rows. A
 * thrown error becomes 1 in the rejection handler below.
 */
async function main(args: string[]) {
  const [command, file] = args;
  if (command !== "import" || !file || args.length !== 2) {
    console.error(usage);
    return 2;
  }
  // npm runs this inside server/; paths on the command line and DATA_DIR mean the caller's folder.
  const callerDir = process.env.INIT_CWD ?? process.cwd();
  // With INIT_CWD "/work" and no DATA_DIR this gives "/work/data"; an absolute DATA_DIR stays as
  // it is.
  const settings = readSettings({
    ...process.env,
    DATA_DIR: path.resolve(callerDir, process.env.DATA_DIR ?? "data"),
  });
  // Parsing comes before the lock and the database, so a file that cannot be read or parsed ends
  // the run with neither taken.
  const parsed = parseHospitalFile(await readHospitalBytes(path.resolve(callerDir, file)));
  // The lock guards the local data folder, so with a database URL there is nothing to lock and
  // release does nothing.
  const release = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir);
  const database = await openDatabase(
    settings.databaseUrl
      ? { url: settings.databaseUrl }
      : { dir: path.join(settings.dataDir, "db") },
  );
  // Without a terminal, as when output goes to a file, there is no bar and each `bar?.` call does
  // nothing.
  const bar = process.stdout.isTTY
    ? new cliProgress.SingleBar(
        { format: "Importing [{bar}] {value}/{total} hospitals" },
        cliProgress.Presets.shades_classic,
      )
    : undefined;
  bar?.start(parsed.hospitals.length, 0);
  try {
    const summary = await importHospitals(database.db, parsed, (done) => bar?.update(done));
    // Ends the bar's line before the summary is printed; the stop in `finally` covers an import
    // that throws.
    bar?.stop();
    console.log(
      `Imported ${summary.hospitals} hospitals: ${summary.added} new, ${summary.updated} updated.`,
    );
    if (summary.skipped.length > 0) {
      console.log(`Skipped ${summary.skipped.length} rows:`);
      for (const row of summary.skipped)
        console.log(`  line ${row.line} ${row.facilityId}: ${row.reason}`);
    }
    return 0;
  } finally {
    bar?.stop();
    // Closed before the lock is released, so that no other holder of the lock meets a database
    // folder still open here.
    await database.close();
    release();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    if (error instanceof HospitalFileError)
      console.error(`${error.message}\nThe hospitals were not changed.`);
    else console.error("The import failed; the hospitals were not changed:", error);
    process.exit(1);
  },
);
