/**
 * Hospital search over the national list on the embedded database: the search endpoint, as a
 * signed-in user calls it, against the same query run on the database handle (the floor).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { prepareHospitals } from "../server/src/catalogue/hospitals_shipped";
import { openDatabase } from "../server/src/db/connect";
import { hospital } from "../server/src/db/schema";
import { searchHospitals } from "../server/src/stores/hospitals";
import { startApiServer } from "./api_server";
import { rounds } from "./short_mode";

/**
 * Full runs time 500 searches and short mode times 10. The warm-up takes its 50 or 5 from the
 * front of the same list, so WARM_UP has to stay at or below SEARCHES.
 */
const SEARCHES = rounds(500, 10);
const WARM_UP = rounds(50, 5);

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values: 500 times give index 250, the 251st smallest. An empty list gives 0.
 */
function median(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Each run is awaited before the next starts, so the searches never compete with one another. A
 * rejected run ends the whole measurement.
 */
async function timeEach(items: string[], run: (item: string) => Promise<unknown>) {
  const times: number[] = [];
  for (const item of items) {
    const started = performance.now();
    await run(item);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** What a user types: a hospital's first word and the beginning of its next word or its city. */
function typedSearches(rows: { name: string | null; city: string | null }[]): string[] {
  // The fixed seed repeats the same sequence on every run, so the same rows in the same order give
  // the same searches.
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: SEARCHES }, () => {
    const row = rows[Math.floor(random() * rows.length)] ?? { name: "MERCY", city: "" };
    const [first = "", second = ""] = (row.name ?? "").toLowerCase().split(" ");
    const next = random() < 0.5 ? second : (row.city ?? "").toLowerCase();
    // Takes 1 to 4 characters of the second part: "Mercy General" with a draw of 0.5 gives "mercy
    // gen". The trim drops the space left when there is no second word or city.
    return `${first} ${next.slice(0, 1 + Math.floor(random() * 4))}`.trim();
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-bench-hospitals-"));
  const database = await openDatabase("memory");
  const loaded = await prepareHospitals(database.db);
  const server = await startApiServer(database.db, dataDir);
  const base = server.base;
  try {
    const headers = { "content-type": "application/json", origin: base };
    const account = { email: "bench@example.com", password: "bench-pass" };
    const signUp = await fetch(`${base}/api/accounts`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        ...account,
        lastName: "Bench",
        firstName: "Quillary",
        phoneNumber: "5551234",
      }),
    });
    if (!signUp.ok) throw new Error(`The bench user could not sign up (${signUp.status})`);
    const signIn = await fetch(`${base}/api/auth/sign-in/email`, {
      method: "POST",
      headers,
      body: JSON.stringify(account),
    });
    if (!signIn.ok) throw new Error(`The bench user could not sign in (${signIn.status})`);
    // Keeps only the name=value pair of each Set-Cookie line, since attributes such as Path do not
    // belong in a Cookie request header.
    const cookie = signIn.headers
      .getSetCookie()
      .map((line) => line.split(";")[0])
      .join("; ");
    // The whole document column is selected under the name city, hence the row.city.city below.
    const rows = await database.db
      .select({ name: hospital.name, city: hospital.document })
      .from(hospital);
    const searches = typedSearches(
      rows.map((row) => ({ name: row.name, city: row.city.city ?? "" })),
    );
    // Reading and parsing the JSON body is part of the measured time.
    const overHttp = (q: string) =>
      fetch(`${base}/api/hospitals?search=${encodeURIComponent(q)}`, { headers: { cookie } }).then(
        (response) => response.json(),
      );
    // Both paths are warmed up before either is measured, and these medians are discarded.
    await timeEach(searches.slice(0, WARM_UP), overHttp);
    await timeEach(searches.slice(0, WARM_UP), (q) => searchHospitals(database.db, q));
    const http = await timeEach(searches, overHttp);
    const direct = await timeEach(searches, (q) => searchHospitals(database.db, q));
    console.log(
      `Hospital search over ${loaded ?? rows.length} hospitals (PGlite), ${SEARCHES} searches:`,
    );
    console.log(
      `  endpoint median ${http.toFixed(2)} ms; database handle median ${direct.toFixed(2)} ms`,
    );
  } finally {
    // The server goes first because it still works on the database handle.
    await server.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
