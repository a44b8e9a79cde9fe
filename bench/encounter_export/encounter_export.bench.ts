/**
 * The CSV export of 10,000 encounters: the whole build (selection, order, date texts, quoting) next
 * to csv-stringify alone on the same finished rows. Run: cd bench && npm run encounter-export
 */
import { stringify } from "csv-stringify/browser/esm/sync";
import { Encounter } from "../../app/src/models/encounter_model";
import {
  csvOptions,
  csvRows,
  exportCsv,
  selectEncounters,
} from "../../app/src/services/encounter_export";
import { isShort, rounds } from "../short_mode";

const ENCOUNTERS = 10_000;
const ROUNDS = rounds(15, 1);
const LIMIT_MS = 200;

/**
 * An apostrophe, a leading equals sign, an empty name and an accented letter give the ordering and
 * quoting varied input.
 */
const lastNames = ["smith", "Adams", "O'Brien", "=cmd", "Nguyen", "", "García", "Lee"];

/**
 * Values depend on n alone, so every run builds the same list. Every fourth encounter has no
 * patient fields or description. Number 9 gets a description with quotes and a line break, which
 * CSV has to quote.
 */
function encounters(): Encounter[] {
  return Array.from({ length: ENCOUNTERS }, (_, n) => {
    const bulk = n % 4 === 0;
    return new Encounter({
      eid: `e${n}`,
      serviceDate: new Date(2020 + (n % 5), n % 12, 1 + (n % 28)),
      firstName: bulk ? undefined : `Pat${n % 97}`,
      lastName: bulk ? undefined : lastNames[n % lastNames.length],
      dob: bulk ? undefined : new Date(1940 + (n % 60), n % 12, 1 + (n % 27)),
      encounterCategory: String(99201 + (n % 15)),
      description: bulk ? undefined : n % 3 === 0 ? `left knee, "severe"\nfollow-up ${n}` : "ok",
      quantity: 1 + (n % 3),
    });
  });
}

/**
 * With 15 rounds this takes index 7, the eighth smallest time, so a few slow rounds do not shift
 * the result.
 */
function medianMs(run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const list = encounters();
const choice = { rangeStart: 1, rangeEnd: 12, sortOrder: "By Last Name" } as const;
/**
 * Prepared before the timing starts, so the library's figure covers stringify alone while the
 * whole build repeats the selection each round.
 */
const rows = csvRows(selectEncounters(list, choice));

const whole = medianMs(() => exportCsv(list, choice));
const library = medianMs(() => stringify(rows, csvOptions));
const verdict = isShort
  ? "not checked in the short mode"
  : `${whole < LIMIT_MS ? "met" : "NOT met"}`;
console.log(
  `CSV export of ${ENCOUNTERS} encounters (median of ${ROUNDS}): whole build ${whole.toFixed(1)} ms, ` +
    `csv-stringify alone on the same rows ${library.toFixed(1)} ms; limit ${LIMIT_MS} ms ${verdict}`,
);
// Setting exitCode lets the process end by itself after its output is written.
if (!isShort && whole >= LIMIT_MS) process.exitCode = 1;
