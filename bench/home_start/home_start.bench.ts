/**
 * The start of a user's session for a heavy calendar: 5 weekly automates begun two years ago (about 520
 * occurrences to create on the first start) and 2,000 stored procedures. Times the whole loading
 * sequence of a signed-in user on the first start (which stores the missing occurrences) and on a
 * second start (which finds them all), step by step, and counts the HTTP requests of each.
 *
 * It drives the app's own services and HTTP client, which need the app's module resolution, so it
 * runs under the app's jest set-up (a real server on PGlite with the national catalogue), never as
 * part of `npm test`:
 *   cd bench && npm run home-start
 * which is: cd app && npx jest --roots ../bench/home_start --testRegex home_start.bench.ts
 */
import { MAX_BATCH, userCollectionPath } from "@quillary/contract";
import { addDays, setHours, startOfDay, subYears } from "date-fns";
import { apiRequest } from "../../app/src/api/http";
import { AutomateModel } from "../../app/src/models/automate_model";
import { Product } from "../../app/src/models/product_model";
import { Procedures } from "../../app/src/services/calendar_procedures";
import { Extras } from "../../app/src/services/extras";
import { Favourites } from "../../app/src/services/favourites";
import { Histories } from "../../app/src/services/histories";
import { loadUserData } from "../../app/src/services/user_data";
import { signedInTestUser } from "../../app/src/testing/test_accounts";
import { watchFetch } from "../../app/src/testing/watch_fetch";
import { rounds } from "../short_mode";

const ROUNDS = rounds(3, 1);
const STORED_PROCEDURES = 2000;
const AUTOMATE_CODES = ["99213", "99214", "20610", "11042", "93000"];
const STORED_CODES = ["99203", "99204", "99212", "99215", "36415", "71046", "80053", "96372"];

const steps = [
  "getUserHistories",
  "getUserFavourites",
  "getUserAutomates",
  "getUserProcedures",
  "addAutoProcedures",
  "getUserSetting",
] as const;

type Start = { totalMs: number; requests: string[]; stepMs: Record<string, number> };

const code = (cptCode: string, fields: Partial<Product> = {}) =>
  new Product({ cptCode, procedure: `Procedure ${cptCode}`, wRvuValuePerUnit: 1.3, ...fields });

/** 2,000 procedures at 09:00 on days spread over two years, and five automates begun then. */
async function seed(uid: string, now: Date) {
  const firstDay = startOfDay(subYears(now, 2));
  const documents = Array.from({ length: STORED_PROCEDURES }, (_, index) =>
    code(STORED_CODES[index % STORED_CODES.length] ?? "99213", {
      createdAt: setHours(addDays(firstDay, index % 730), 9),
    }).toJson(),
  );
  for (let start = 0; start < documents.length; start += MAX_BATCH) {
    const batch = documents.slice(start, start + MAX_BATCH);
    const stored = await apiRequest("POST", `${userCollectionPath(uid, "procedures")}/batch`, {
      body: { documents: batch },
    });
    if (!stored.ok) throw new Error(`seeding failed: ${stored.failure.kind}`);
  }
  const procedures = new Procedures();
  for (const [index, cptCode] of AUTOMATE_CODES.entries()) {
    const automate = new AutomateModel(undefined, addDays(firstDay, index), code(cptCode));
    await procedures.addAutomates(uid, automate);
    if (!automate.aid) throw new Error("an automate was not stored");
  }
}

/** One start of the app: new services, the home screen's sequence, each step timed. */
async function start(uid: string): Promise<Start & { procedures: Procedures }> {
  const services = {
    histories: new Histories(),
    favourites: new Favourites(),
    procedures: new Procedures(),
    extras: new Extras(),
  };
  const stepMs: Record<string, number> = {};
  const owners = [
    services.histories,
    services.favourites,
    services.procedures,
    services.procedures,
    services.procedures,
    services.extras,
  ];
  steps.forEach((step, index) => {
    const service = owners[index] as unknown as Record<string, (id: string) => Promise<unknown>>;
    const original = service[step]?.bind(service);
    if (!original) throw new Error(`no ${step}`);
    service[step] = async (id) => {
      const began = performance.now();
      try {
        return await original(id);
      } finally {
        stepMs[step] = performance.now() - began;
      }
    };
  });
  const log = watchFetch();
  const began = performance.now();
  await loadUserData(services, uid);
  const totalMs = performance.now() - began;
  const requests = log.requests;
  log.restore();
  return { totalMs, requests, stepMs, procedures: services.procedures };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function describeStarts(label: string, starts: Start[]) {
  const lines = [
    `${label}: whole sequence ${starts.map((each) => `${Math.round(each.totalMs)} ms`).join(", ")}` +
      ` (median ${Math.round(median(starts.map((each) => each.totalMs)))} ms)`,
    `  HTTP requests: ${starts[0]?.requests.length} (${starts[0]?.requests
      .map((request) => request.replace(/\/api\/users\/[^/]+\//, ""))
      .join(", ")})`,
    ...steps.map(
      (step) =>
        `  ${step.padEnd(18)} median ${Math.round(median(starts.map((each) => each.stepMs[step] ?? 0)))} ms`,
    ),
  ];
  return lines.join("\n");
}

it("times the home screen's start on a heavy calendar", async () => {
  const firsts: Start[] = [];
  const seconds: Start[] = [];
  let created = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const { uid } = await signedInTestUser();
    await seed(uid, new Date());
    const first = await start(uid);
    created = first.procedures.procedureList.length - STORED_PROCEDURES;
    const second = await start(uid);
    expect(second.procedures.procedureList).toHaveLength(STORED_PROCEDURES + created);
    expect(second.requests.some((request) => request.endsWith("/automates/weeks"))).toBe(false);
    firsts.push(first);
    seconds.push(second);
  }
  process.stdout.write(
    [
      `\nHome start: ${STORED_PROCEDURES} stored procedures, ${AUTOMATE_CODES.length} weekly` +
        ` automates begun two years ago; ${created} occurrences created on the first start; ` +
        `${ROUNDS} rounds, each a new user.`,
      describeStarts("First start", firsts),
      describeStarts("Second start", seconds),
      "",
    ].join("\n"),
  );
}, 600_000);
