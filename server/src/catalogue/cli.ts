/**
 * `npm run catalogue -- import FILE`: replaces the catalogue with a CMS PPRRVU relative value file;
 * `import-gpci FILE LOCCO_FILE`: replaces the Medicare localities with a GPCI file and its crosswalk.
 */
import path from "node:path";
import { parseArgs } from "node:util";
import cliProgress from "cli-progress";
import { DataDirLockedError } from "../data_lock";
import { callerDir, withDatabase } from "../db/command_line";
import type { Database } from "../db/connect";
import { catalogueRelease } from "../db/schema";
import { GpciFileError, gpciVintage, parseGpciFiles } from "./gpci_file";
import { describePlan, ImportRefused } from "./import_plan";
import { replaceLocalities } from "./locality_import";
import { replaceCatalogue } from "./replace";
import { parseRvuFile, RvuFileError } from "./rvu_file";
import { parsedShippedFile, readRvuBytes } from "./shipped";

const usage = `Usage: npm run catalogue -- import FILE [--dry-run] [--allow-removals] [--allow-mixed-years]
       npm run catalogue -- import-gpci FILE LOCCO_FILE
  FILE                 a CMS PPRRVU .csv file, or the same gzipped
  --dry-run            show what the import would add, remove and change, and write nothing
  --allow-removals     import although rows cannot be used or more than 2% of the codes would go
                       (of the shipped file's codes, when the catalogue is empty)
  --allow-mixed-years  import although the Medicare localities are of another year
  import-gpci          the GPCI file of a year (GPCI2025.csv) and its locality crosswalk (25LOCCO.csv)`;

type ImportCommand = {
  kind: "import";
  file: string;
  dryRun: boolean;
  allowRemovals: boolean;
  allowMixedYears: boolean;
};

/**
 * `kind` decides which import main runs and which fields are there to read.
 */
type Command = ImportCommand | { kind: "import-gpci"; gpciFile: string; crosswalkFile: string };

/**
 * Returns null for whatever does not fit the usage, including options that parseArgs refuses by
 * throwing; main then prints the usage.
 */
function readCommand(args: string[]): Command | null {
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        "dry-run": { type: "boolean" },
        "allow-removals": { type: "boolean" },
        "allow-mixed-years": { type: "boolean" },
      },
    });
    const [command, file, secondFile] = positionals;
    if (command === "import-gpci" && file && secondFile && positionals.length === 3) {
      // The three flags steer the catalogue import alone, so beside import-gpci they are refused
      // rather than silently ignored.
      if (values["dry-run"] || values["allow-removals"] || values["allow-mixed-years"]) return null;
      return { kind: "import-gpci", gpciFile: file, crosswalkFile: secondFile };
    }
    if (command !== "import" || !file || positionals.length !== 2) return null;
    return {
      kind: "import",
      file,
      dryRun: values["dry-run"] ?? false,
      allowRemovals: values["allow-removals"] ?? false,
      allowMixedYears: values["allow-mixed-years"] ?? false,
    };
  } catch {
    return null;
  }
}

/**
 * Reads and parses both files before the database is opened, so a file that cannot be read or
 * parsed ends the run with the stored localities untouched.
 */
async function importLocalities(gpciFile: string, crosswalkFile: string) {
  // Promise.all keeps the order of its input, whichever read ends first, so the GPCI bytes come
  // first and the crosswalk second.
  const [gpci, crosswalk] = await Promise.all(
    [gpciFile, crosswalkFile].map((file) => readRvuBytes(path.resolve(callerDir, file))),
  );
  const localities = parseGpciFiles(gpci, crosswalk);
  const vintage = gpciVintage(gpci);
  // The localities are replaced first, then the catalogue's release is read over the same database
  // handle. With no release row, `catalogue` is undefined and the comparison of years below is
  // skipped.
  const { written, catalogue } = await withDatabase(async (database) => ({
    written: await replaceLocalities(database.db, localities, vintage),
    catalogue: (await database.db.select().from(catalogueRelease))[0],
  }));
  console.log(`Imported ${written} Medicare localities (${vintage.release}).`);
  // Years are compared only when both are known. A catalogue of 2024 with localities of 2025
  // prints the hint to import the 2025 relative value file; the exit code stays 0, since the
  // localities are already written.
  if (
    catalogue &&
    catalogue.year !== null &&
    vintage.year !== null &&
    catalogue.year !== vintage.year
  )
    console.log(
      `The catalogue is of ${catalogue.year} (${catalogue.release}): import the ${vintage.year} ` +
        "relative value file next, so that payments do not mix the two years.",
    );
  return 0;
}

/**
 * Resolves to the exit code: 2 for a command line that does not fit, 0 after an import or a dry
 * run. Failures are thrown to the handler at the end of the file.
 */
async function main(args: string[]) {
  const command = readCommand(args);
  if (!command) {
    console.error(usage);
    return 2;
  }
  if (command.kind === "import-gpci") {
    return importLocalities(command.gpciFile, command.crosswalkFile);
  }
  // Reading and parsing come before withDatabase, so a bad file fails without the database being
  // opened.
  const bytes = await readRvuBytes(path.resolve(callerDir, command.file));
  const parsed = parseRvuFile(bytes, command.file);
  return withDatabase((database) => importCatalogue(database, parsed, command));
}

async function importCatalogue(
  database: Database,
  parsed: ReturnType<typeof parseRvuFile>,
  command: ImportCommand,
) {
  // The bar is drawn only on a terminal and only when something will be written. Elsewhere it is
  // undefined, and each `bar?.` call below does nothing, which keeps redirected output free of
  // redraws.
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
      allowMixedYears: command.allowMixedYears,
      whenEmpty: parsedShippedFile,
      // The plan is printed before the bar starts, because the bar redraws its line and would get
      // mixed up with the plan's lines. Its total is the number of parsed products, the scale that
      // onProgress counts against.
      onPlan: (plan) => {
        for (const line of describePlan(plan)) console.log(line);
        bar?.start(parsed.products.length, 0);
      },
      onProgress: (done) => bar?.update(done),
    });
    // Ends the bar before the summary is printed, so the summary starts on a line of its own.
    bar?.stop();
    // A dry run has shown its plan through onPlan by now, so it ends here, without the counts of
    // an import.
    if (!summary.written) {
      console.log("Dry run: the catalogue was not changed.");
      return 0;
    }
    console.log(
      `Imported ${summary.codes} codes with ${summary.modifierRows} modifier rows in ${summary.categories} categories and ${summary.subcategories} subcategories.`,
    );
    console.log(`Release: ${summary.release}.`);
    // Skipped rows do not make the command fail; they are listed with line and reason.
    // JSON.stringify quotes the code, so that an empty code or stray blanks can be seen.
    if (summary.skipped.length > 0) {
      console.log(`Skipped ${summary.skipped.length} rows:`);
      for (const row of summary.skipped)
        console.log(`  line ${row.line} ${JSON.stringify(row.code)}: ${row.reason}`);
    }
    return 0;
  } finally {
    // Covers the case where replaceCatalogue throws with the bar running: the bar is ended before
    // the error is printed.
    bar?.stop();
  }
}

/** Node's errors for files that cannot be opened carry a code such as ENOENT. */
function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  // Tests for nothing more than a string `code`, so any Error that has one is reported by its
  // message alone.
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === "string";
}

// main's number becomes the exit code and any rejection gives 1, so 2 stays reserved for a misused
// command line.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    // Errors whose message explains itself are printed without a stack. They are tested before
    // isSystemError, so they keep this form even if they carry a code; only an error of neither
    // sort is printed whole.
    if (
      error instanceof RvuFileError ||
      error instanceof GpciFileError ||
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
