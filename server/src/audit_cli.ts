/**
 * `npm run audit -- export --user EMAIL --from DATE --to DATE [--out FILE]`: an operator's CSV of
 * one user's access record between two days (UTC, both included). A deleted account is named by
 * its id, which its entries keep.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { stringify } from "csv-stringify/sync";
import { eq } from "drizzle-orm";
import { DataDirLockedError } from "./data_lock";
import { callerDir, withDatabase } from "./db/command_line";
import type { Db } from "./db/connect";
import { user } from "./db/schema";
import { describeError } from "./log";
import { accessBetween } from "./stores/access_record";

const usage = `Usage: npm run audit -- export --user EMAIL --from YYYY-MM-DD --to YYYY-MM-DD [--out FILE]
  --user  the account's e-mail address, or its id (a deleted account has only its id)
  --from  the first day, --to the last day (UTC), both included
  --out   write the CSV to FILE (owner-only) instead of the standard output`;

/**
 * Added to the last day named, so that the whole of that day falls inside the export.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * `from` is the midnight that opens the first day; `to` is the midnight after the last day, not
 * that day itself.
 */
type Command = { user: string; from: Date; to: Date; out?: string };

/**
 * Takes a day only in the exact form YYYY-MM-DD and reads it as midnight UTC, so the machine's
 * time zone does not shift the range. Missing or malformed text gives undefined.
 */
function day(text: string | undefined): Date | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const date = new Date(`${text}T00:00:00Z`);
  // The date must read back as the text it came from. A day such as 2025-02-30 that rolled over to
  // 2 March would read back as 2025-03-02 and is refused, as is a date that does not parse at all.
  return Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text
    ? undefined
    : date;
}

/**
 * Returns either the command or a sentence saying what is wrong; main tells the two apart by their
 * type.
 */
function readCommand(args: string[]): Command | string {
  let parsed: ReturnType<typeof parse>;
  try {
    // parseArgs throws on an unknown option or an option without its value; its message becomes
    // the problem shown above the usage.
    parsed = parse(args);
  } catch (error) {
    return (error as Error).message;
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1 || positionals[0] !== "export") return "Name the command: export";
  if (!values.user) return "Name the user: --user EMAIL";
  const from = day(values.from);
  const to = day(values.to);
  if (!from || !to) return "Name the days as YYYY-MM-DD: --from DATE --to DATE";
  if (to < from) return "--to lies before --from";
  // With --from and --to both 2025-03-01, `to` becomes 2025-03-02T00:00Z: a range of 24 hours, not
  // an empty one.
  return { user: values.user, from, to: new Date(to.getTime() + DAY_MS), out: values.out };
}

function parse(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    options: {
      user: { type: "string" },
      from: { type: "string" },
      to: { type: "string" },
      out: { type: "string" },
    },
  });
}

/**
 * The address is looked up first, in lower case. Only when no account has it is a UUID taken as
 * the id itself, without a check that such an account exists.
 */
async function userIdOf(db: Db, named: string): Promise<string | undefined> {
  const [found] = await db
    .select({ id: user.id })
    .from(user)
    .where(eq(user.email, named.toLowerCase()));
  if (found) return found.id;
  return UUID.test(named) ? named.toLowerCase() : undefined;
}

const csvHeader = ["Time", "User", "Action", "Records", "Session", "Address"];

/** The CSV of the user's entries; undefined when no account has that address. */
async function auditCsv(db: Db, command: Command): Promise<string | undefined> {
  const uid = await userIdOf(db, command.user);
  if (!uid) return undefined;
  const entries = await accessBetween(db, uid, command.from, command.to);
  const rows = entries.map((entry) => [
    entry.at,
    uid,
    entry.action,
    entry.recordIds.join(" "),
    entry.sessionId ?? "",
    entry.address ?? "",
  ]);
  // Text that a spreadsheet would run as a formula is escaped. The \r\n record ends are also what
  // main splits on to count entries.
  return stringify([csvHeader, ...rows], { record_delimiter: "windows", escape_formulas: true });
}

/**
 * Resolves to the exit code: 2 for a misused command line, 1 for an unknown user, 0 for an export.
 * Messages go to standard error, so standard output carries nothing but the CSV.
 */
async function main(args: string[]): Promise<number> {
  const command = readCommand(args);
  if (typeof command === "string") {
    console.error(`${command}\n${usage}`);
    return 2;
  }
  const csv = await withDatabase((database) => auditCsv(database.db, command));
  if (csv === undefined) {
    console.error("No account has that address.");
    return 1;
  }
  if (!command.out) {
    process.stdout.write(csv);
    return 0;
  }
  writeFileSync(path.resolve(callerDir, command.out), csv, { mode: 0o600 });
  // The header and the final line end each add one piece: two entries split into four pieces, and
  // 4 - 2 = 2.
  console.error(`Wrote ${csv.split("\r\n").length - 2} entries to ${command.out}.`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    // A failed statement's message quotes its parameters; its class is enough here.
    const cause = error instanceof DataDirLockedError ? error.message : describeError(error);
    console.error(`The export failed: ${cause}`);
    process.exit(1);
  },
);
