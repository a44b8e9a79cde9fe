/*
 * Checks the hospital catalogue from two sides: the search and add routes of a running server, and
 * the import command run as a process of its own. The route cases share one server, loaded with
 * the shipped list before they start, and hospitals added by one case stay for the later ones. The
 * command's cases use a separate data folder, where runs of the command alternate with direct
 * looks into its database.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { gunzipSync } from "node:zlib";
import type { HospitalDocument } from "@quillary/contract";
import { count, isNull } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareHospitals, shippedHospitalFile } from "../src/catalogue/hospitals_shipped";
import { openDatabase } from "../src/db/connect";
import { hospital } from "../src/db/schema";
import { client, signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, "..");
/**
 * The whole list as text, which the import cases below load as it is or with a small edit.
 */
const nationalCsv = gunzipSync(readFileSync(shippedHospitalFile)).toString("utf8");

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await prepareHospitals(server.db);
}, 120_000);
afterAll(() => server.close());

/**
 * Signs up a fresh user for each search, since the route answers 401 without a session. Encoding
 * the text keeps spaces, `%` and `=` inside the one `search` parameter.
 */
async function search(text: string) {
  const { user } = await signedUpUser(server.url);
  return user.json<HospitalDocument[]>("GET", `/api/hospitals?search=${encodeURIComponent(text)}`);
}

describe("the shipped national hospital list", () => {
  it("loads every CMS hospital once, as a hospital document with the file's text", async () => {
    // The rows no user added, whichever cases of this file have run before.
    const [loaded] = await server.db
      .select({ rows: count(), listed: count(hospital.cmsId) })
      .from(hospital)
      .where(isNull(hospital.createdBy));
    // count() of a column skips nulls, so the two numbers agree only if each of these rows has a
    // CMS id.
    expect(loaded).toEqual({ rows: 5432, listed: 5432 });
    expect((await search("southeast health")).body[0]).toEqual({
      name: "SOUTHEAST HEALTH MEDICAL CENTER",
      address: "1108 ROSS CLARK CIRCLE",
      suite: "",
      city: "DOTHAN",
      state: "AL",
      facilityType: "Acute Care Hospitals",
      postalCode: "36301",
      phoneNo: "(334) 793-8701",
    });
  });

  it("keeps the leading zero of a ZIP code", async () => {
    // Picked by exact name, as the search may list other hospitals too. Read as a number, the code
    // would come back as 6102.
    const hartford = (await search("hartford hospital")).body.find(
      (found) => found.name === "HARTFORD HOSPITAL",
    );
    expect(hartford?.postalCode).toBe("06102");
  });

  it("is not loaded again once present", async () => {
    // Relies on beforeAll having loaded the list; null is the answer when there was nothing to do.
    expect(await prepareHospitals(server.db)).toBeNull();
  });
});

describe("hospital search", () => {
  // Each typed word must begin some word of the name or city, in any order: "southe heal med" fits
  // SOUTHEAST, HEALTH and MEDICAL, while in "southeast dothan" the second word comes from the
  // city.
  it.each([
    ["words of the name, any case", "Southeast HEALTH", "SOUTHEAST HEALTH MEDICAL CENTER"],
    ["beginnings of words", "southe heal med", "SOUTHEAST HEALTH MEDICAL CENTER"],
    ["a word of the name with the city", "southeast dothan", "SOUTHEAST HEALTH MEDICAL CENTER"],
    ["words in another order", "center southeast", "SOUTHEAST HEALTH MEDICAL CENTER"],
  ])("matches %s", async (_, text, name) => {
    const names = (await search(text)).body.map((found) => found.name);
    expect(names).toContain(name);
  });

  it("gives at most 20 hospitals in name order", async () => {
    const names = (await search("medical")).body.map((found) => found.name ?? "");
    expect(names).toHaveLength(20);
    // Compares with `<`, by code units rather than by a locale's rules, so the expected order is
    // the same on any machine.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it("finds by the city alone", async () => {
    const found = (await search("dothan")).body;
    // Needed because every() is true of an empty list, which would let a search that finds nothing
    // pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((each) => each.city === "DOTHAN" || /DOTHAN/.test(each.name ?? ""))).toBe(
      true,
    );
  });

  // In the first text "southeast" alone would match, so one unmatched word must empty the result.
  // "outheast" stands inside SOUTHEAST and would be found by a search for any substring.
  it.each([
    ["a word that begins no word", "southeast zzzq"],
    ["the middle of a word", "outheast"],
    ["SQL text", "%' OR 1=1 --"],
  ])("finds nothing for %s", async (_, text) => {
    expect(await search(text)).toEqual({ status: 200, body: [] });
  });

  it("answers only signed-in users, and refuses a repeated search", async () => {
    expect((await client(server.url).json("GET", "/api/hospitals?search=a")).status).toBe(401);
    const { user } = await signedUpUser(server.url);
    expect((await user.json("GET", "/api/hospitals?search=a&search=b")).status).toBe(400);
  });
});

describe("hospitals that users add", () => {
  const added = {
    name: "Quillary Test Infirmary",
    address: "1 Main St",
    suite: "4B",
    city: "Hartford",
    state: "Connecticut",
    facilityType: "Type 2",
    postalCode: "06105",
    phoneNo: "-5551234",
  };

  it("are stored as sent, postal code as text, and found by their words", async () => {
    const { user } = await signedUpUser(server.url);
    expect((await user.json("POST", "/api/hospitals", added)).status).toBe(201);
    // Compares the whole list, so the words must fit no shipped hospital and none that another
    // case stores.
    expect((await search("quillary infirm hartford")).body).toEqual([added]);
  });

  // Each body differs from the accepted one in a single field, so the 400 can be put down to that
  // field.
  it.each([
    ["a postal code with a letter", { ...added, postalCode: "06a05" }],
    ["a postal code with a space", { ...added, postalCode: "06 105" }],
    ["a key of no hospital", { ...added, cmsId: "010001" }],
    ["a name too long", { ...added, name: "x".repeat(501) }],
  ])("refuse %s", async (_, body) => {
    const { user } = await signedUpUser(server.url);
    expect((await user.json("POST", "/api/hospitals", body)).status).toBe(400);
  });

  it("accept an older whole-number postal code", async () => {
    const { user } = await signedUpUser(server.url);
    const older = { ...added, name: "Quillary Older Clinic", postalCode: 6105 };
    expect((await user.json("POST", "/api/hospitals", older)).status).toBe(201);
    // The number comes back as the number 6105, neither turned into text nor given a leading zero.
    expect((await search("quillary older")).body).toEqual([older]);
  });
});

describe("npm run hospitals -- import", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "quillary-hospitals-"));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  // Runs the command on a file with these contents and answers its exit code and output. A
  // non-zero exit makes execFile reject with an error carrying the same fields, so the catch turns
  // a refusal into a result the cases can compare.
  async function importFile(contents: string) {
    const file = path.join(dataDir, `hospitals-${Date.now()}.csv`);
    await writeFile(file, contents);
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ["--import", "tsx", "src/catalogue/hospitals_cli.ts", "import", file],
        { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: serverDir } },
      );
      return { code: 0, output: stdout + stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, output: failed.stdout + failed.stderr };
    }
  }

  // Opens the database the command writes to, for one piece of work, and closes it even when that
  // work throws, so that the next command finds the folder released.
  async function inDatabase<T>(use: (db: Awaited<ReturnType<typeof openDatabase>>["db"]) => T) {
    const database = await openDatabase({ dir: path.join(dataDir, "db") });
    try {
      // Without `await` here, the finally block would close the database while the work's queries
      // were still running.
      return await use(database.db);
    } finally {
      await database.close();
    }
  }

  // Rows without a CMS id count as users' own, since an import matches rows by that id.
  const counts = () =>
    inDatabase(async (db) => {
      const [all] = await db.select({ n: count() }).from(hospital);
      const [own] = await db.select({ n: count() }).from(hospital).where(isNull(hospital.cmsId));
      return { all: all?.n, usersOwn: own?.n };
    });

  it("loads the list, updates it by facility id on a second import, keeps users' hospitals", async () => {
    const first = await importFile(nationalCsv);
    expect(first).toMatchObject({ code: 0 });
    expect(first.output).toContain("Imported 5432 hospitals: 5432 new, 0 updated.");
    // Has no CMS id, so the second import must neither update nor remove it.
    await inDatabase((db) =>
      db.insert(hospital).values({ name: "Own Clinic", document: { name: "Own Clinic" } }),
    );

    // Changes one row's name and keeps its id 010001, so the import has to find the row by id.
    const renamed = nationalCsv.replace(
      "010001,SOUTHEAST HEALTH MEDICAL CENTER,",
      "010001,SOUTHEAST HEALTH MEDICAL CENTER NORTH,",
    );
    const second = await importFile(renamed);
    // All 5432 count as updated although one differs. With the clinic added above, the total is
    // 5432 + 1 = 5433.
    expect(second.output).toContain("Imported 5432 hospitals: 0 new, 5432 updated.");
    expect(await counts()).toEqual({ all: 5433, usersOwn: 1 });
    const names = await inDatabase(async (db) =>
      (await db.select({ name: hospital.name }).from(hospital)).map((row) => row.name),
    );
    expect(names).toContain("SOUTHEAST HEALTH MEDICAL CENTER NORTH");
    // A second row inserted for the same facility would have left the old name in place.
    expect(names).not.toContain("SOUTHEAST HEALTH MEDICAL CENTER");
  }, 120_000);

  it.each([
    ["without a Facility Name column", nationalCsv.replace('"Facility Name"', '"Facility"')],
    ["that is not CSV", '"Facility ID,"Facility Name"\n"unclosed'],
    ["with a header only", nationalCsv.slice(0, nationalCsv.indexOf("\n") + 1)],
  ])(
    "refuses a file %s and changes nothing",
    async (_, contents) => {
      // Taken afresh rather than written as fixed numbers, because the folder is shared with the
      // import case above.
      const before = await counts();
      const result = await importFile(contents);
      expect(result.code).toBe(1);
      expect(result.output).toContain("The hospitals were not changed.");
      expect(await counts()).toEqual(before);
    },
    60_000,
  );
});
