/*
 * Checks the Medicare endpoints over HTTP against one test server whose catalogue is imported
 * once, before the first test. Most tests go through `details`, which asks for one code and
 * optionally a locality, and compare the JSON with figures worked by hand and with the contract's
 * schemas. The tests share that server's database, and the one on vintages overwrites and then
 * deletes the localities' release, so it has to stay after the tests that expect the imported one.
 * The last block starts a second server and leaves its catalogue empty.
 */
import {
  type CatalogueRelease,
  type CodeDetails,
  type MedicareLocality,
  medicareStatusInWords,
} from "@quillary/contract";
import { catalogueRelease, codeDetails, medicareLocalityList } from "@quillary/contract/medicare";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareCatalogue } from "../src/catalogue/shipped";
import { localityRelease } from "../src/db/schema";
import { client } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run.
 */
const visitor = () => client(server.url);
/**
 * Taken after the server starts but before the import, so it is a lower bound for the release's
 * `importedAt`.
 */
let loadedAt: number;
// The catalogue import runs inside this hook, hence the limit of two minutes in place of the
// runner's default.
beforeAll(async () => {
  server = await startTestServer();
  loadedAt = Date.now();
  await prepareCatalogue(server.db, server.dataDir);
}, 120_000);
afterAll(() => server.close());

/**
 * An empty locality is falsy and drops the whole query string, so this helper cannot send
 * `?locality=`. The test of refused requests builds its own URL for that reason.
 */
const details = (code: string, locality?: string) =>
  visitor().json<CodeDetails>(
    "GET",
    `/api/medicare/codes/${code}${locality ? `?locality=${locality}` : ""}`,
  );

// The row of GPCI2025.csv: 13202,NY,01,MANHATTAN,1.065,1.166,1.656
const MANHATTAN: MedicareLocality = {
  id: "13202-01",
  state: "NY",
  name: "MANHATTAN",
  pwGpci: 1.065,
  peGpci: 1.166,
  mpGpci: 1.656,
  counties: "NEW YORK",
};

/**
 * Figures worked by hand from the rows of PPRRVU2025_Oct.csv (conversion factor 32.3465) and
 * MANHATTAN's indices, rounded half up to the cent at the end.
 */
const PAYMENTS: [
  string,
  string,
  { nonFacilityNa: boolean; facilityNa: boolean },
  CodeDetails["national"],
  CodeDetails["national"],
][] = [
  // 99213: work 1.30, PE 1.35 / 0.57, MP 0.10, totals 2.75 / 1.97.
  // National: 2.75 × 32.3465 = 88.952875; 1.97 × 32.3465 = 63.722605.
  // Office: (1.3845 + 1.5741 + 0.1656) = 3.1242 × 32.3465 = 101.0569353.
  // Facility: (1.3845 + 0.66462 + 0.1656) = 2.21472 × 32.3465 = 71.63844048.
  [
    "99213",
    "A: active",
    { nonFacilityNa: false, facilityNa: false },
    { nonFacility: 88.95, facility: 63.72 },
    { nonFacility: 101.06, facility: 71.64 },
  ],
  // 27447: work 19.60, PE 15.30 (office marked NA: no payment) / 15.30, MP 3.98, totals 38.88.
  // National facility: 38.88 × 32.3465 = 1257.63192.
  // Facility: (20.874 + 17.8398 + 6.59088) = 45.30468 × 32.3465 = 1465.44783162.
  [
    "27447",
    "A: active",
    { nonFacilityNa: true, facilityNa: false },
    { nonFacility: null, facility: 1257.63 },
    { nonFacility: null, facility: 1465.45 },
  ],
  // 36591, status T: work 0.00, PE 0.82 / 0.82 (facility marked NA), MP 0.01, totals 0.83.
  // National office: 0.83 × 32.3465 = 26.847595.
  // Office: (0 + 0.95612 + 0.01656) = 0.97268 × 32.3465 = 31.46279362.
  [
    "36591",
    "T: paid only without other services that day",
    { nonFacilityNa: false, facilityNa: true },
    { nonFacility: 26.85, facility: null },
    { nonFacility: 31.46, facility: null },
  ],
  // 11055, status R: work 0.35, PE 1.72 / 0.08, MP 0.03, totals 2.10 / 0.46.
  // National: 2.10 × 32.3465 = 67.92765; 0.46 × 32.3465 = 14.87939.
  // Office: (0.37275 + 2.00552 + 0.04968) = 2.42795 × 32.3465 = 78.535684675
  // Facility: (0.37275 + 0.09328 + 0.04968) = 0.51571 × 32.3465 = 16.681413515
  [
    "11055",
    "R: restricted coverage",
    { nonFacilityNa: false, facilityNa: false },
    { nonFacility: 67.93, facility: 14.88 },
    { nonFacility: 78.54, facility: 16.68 },
  ],
];

describe(`a code's Medicare details (${testDatabaseKind})`, () => {
  // The totals are the sums of the parts: 1.30 + 1.35 + 0.10 = 2.75 in the office and 1.30 + 0.57
  // + 0.10 = 1.97 in the facility. `local` is null because no locality is asked for.
  it("give 99213's relative values as the file has them, and the release", async () => {
    const { status, body } = await details("99213");
    expect(status).toBe(200);
    // `toEqual` compares the whole body, so a field added to the answer fails here until it is
    // listed.
    expect(body).toEqual({
      code: "99213",
      descriptor: "Office o/p est low 20 min",
      statusCode: "A",
      workRvu: 1.3,
      peRvuNonFacility: 1.35,
      peRvuFacility: 0.57,
      nonFacilityNa: false,
      facilityNa: false,
      mpRvu: 0.1,
      totalNonFacility: 2.75,
      totalFacility: 1.97,
      globalDays: "XXX",
      conversionFactor: 32.3465,
      release: "CMS PFS 2025, October release",
      national: { nonFacility: 88.95, facility: 63.72 },
      local: null,
      indicators: {
        pctc: "0",
        multProc: "0",
        bilatSurg: "0",
        asstSurg: "0",
        coSurg: "0",
        teamSurg: "0",
        endoBase: null,
      },
      onlyModifier: null,
      modifierRows: [],
      vintages: {
        catalogue: { release: "CMS PFS 2025, October release", year: 2025 },
        localities: { release: "CMS GPCI 2025", year: 2025 },
      },
    });
    // The comparison above fixes the values; this one fixes that the contract's schema accepts the
    // same body, so the two cannot drift apart unnoticed.
    expect(codeDetails.safeParse(body).success).toBe(true);
  });

  // The global row splits into its two components: 0.31 for -26 and 0.70 for -TC make 1.01. The
  // main figures are those of the global row, and the components come in `modifierRows`, -26
  // first.
  it("give 71046's global, -26 and -TC figures and what each pays", async () => {
    // Totals 1.01 / 0.31 / 0.70 (office) × 32.3465 = 32.669965, 10.027415, 22.64255.
    const { body } = await details("71046", MANHATTAN.id);
    expect(codeDetails.safeParse(body).success).toBe(true);
    // The facility figure is null, not 0: the global service has no facility payment, though its
    // -26 component does.
    expect(body.national).toEqual({ nonFacility: 32.67, facility: null });
    expect(body.indicators.pctc).toBe("1");
    expect(
      body.modifierRows.map((row) => [row.modifier, row.workRvu, row.national, row.facilityNa]),
    ).toEqual([
      ["26", 0.22, { nonFacility: 10.03, facility: 10.03 }, false],
      ["TC", 0, { nonFacility: 22.64, facility: null }, true],
    ]);
    // -26 in Manhattan: (0.2343 + 0.09328 + 0.01656) = 0.34414 × 32.3465 = 11.13172...
    expect(body.modifierRows[0].local).toEqual({ nonFacility: 11.13, facility: 11.13 });
  });

  // Without a global row, the -26 row supplies the main figures and is not repeated in
  // `modifierRows`; `onlyModifier` is what tells a reader that the figures belong to -26.
  it("give 86153 the figures of its only row, -26, and say so", async () => {
    const { body } = await details("86153");
    expect(body).toMatchObject({
      workRvu: 0.69,
      onlyModifier: "26",
      modifierRows: [],
      national: { nonFacility: 31.7, facility: 31.7 },
    });
  });

  // Each row of PAYMENTS is asked for with a locality, so one answer carries both the national and
  // the local amounts. A null amount has to match exactly, which keeps "no payment" apart from a
  // payment of 0.
  it.each(PAYMENTS)(
    "pay %s (%s) nationally and in MANHATTAN",
    async (code, words, marks, national, local) => {
      const { body } = await details(code, MANHATTAN.id);
      expect(codeDetails.safeParse(body).success).toBe(true);
      expect(medicareStatusInWords(body.statusCode)).toBe(words);
      expect(body).toMatchObject(marks);
      expect(body.national).toEqual(national);
      // The answer carries the locality's full record with its indices, not just the id that was
      // sent.
      expect(body.local).toEqual({ locality: MANHATTAN, payments: local });
    },
  );

  // These codes are in the catalogue, so the answer is 200 with null payments and not a 404.
  // `local` is null as a whole, even though a valid locality was sent.
  it.each([
    ["20930", "B"],
    ["0469T", "N"],
    ["G0008", "X"],
    ["00100", "J"],
  ])(
    "pay nothing for %s, whose status %s the fee schedule does not pay",
    async (code, statusCode) => {
      const { status, body } = await details(code, MANHATTAN.id);
      expect(status).toBe(200);
      expect(body).toMatchObject({ code, statusCode, national: null, local: null });
    },
  );

  // The code comes back in its stored upper-case form, not as it was typed.
  it("find a code however its letters are cased", async () => {
    expect((await details("g0008")).body.code).toBe("G0008");
  });

  // A code that is not found is a 404, while a locality that cannot be matched is a 400. Locality
  // ids must match in full: `13202-1` is not read as `13202-01`, and an empty value is not taken
  // as no locality.
  it.each([
    ["an unknown code", "99999", undefined, 404, "not_found"],
    ["an unknown locality", "99213", "99999-99", 400, "bad_request"],
    ["a locality without its zeros", "99213", "13202-1", 400, "bad_request"],
    ["an empty locality", "99213", "", 400, "bad_request"],
  ])("refuse %s", async (_, code, locality, status, errorCode) => {
    // Only `undefined` leaves the parameter out; an empty string still sends `?locality=`, which
    // is the last case of the table.
    const query = locality === undefined ? "" : `?locality=${locality}`;
    const response = await visitor().json<{ error: { code: string; message: string } }>(
      "GET",
      `/api/medicare/codes/${code}${query}`,
    );
    expect(response.status).toBe(status);
    expect(response.body.error.code).toBe(errorCode);
  });

  // The repeated key is refused even though both values are the same valid id.
  it("refuse a repeated or unknown query key", async () => {
    for (const query of [`locality=${MANHATTAN.id}&locality=${MANHATTAN.id}`, "place=NY"]) {
      expect((await visitor().json("GET", `/api/medicare/codes/99213?${query}`)).status).toBe(400);
    }
  });
});

describe(`the Medicare localities (${testDatabaseKind})`, () => {
  it("list the file's 109 localities by state, then name, with their counties", async () => {
    const { status, body } = await visitor().json<MedicareLocality[]>(
      "GET",
      "/api/medicare/localities",
    );
    expect(status).toBe(200);
    expect(medicareLocalityList.safeParse(body).success).toBe(true);
    expect(body).toHaveLength(109);
    // Only state and name are compared, as pairs, so a failure prints the places that are out of
    // order.
    const order = body.map((l) => [l.state, l.name]);
    // The copy matters: `sort` works in place, and sorting `order` itself would compare the list
    // with itself. States go by `localeCompare`, names by plain character order, where a locale's
    // rules for spaces and punctuation play no part.
    const sorted = [...order].sort(
      ([stateA, nameA], [stateB, nameB]) =>
        stateA.localeCompare(stateB) || (nameA < nameB ? -1 : nameA > nameB ? 1 : 0),
    );
    expect(order).toEqual(sorted);
    expect(body).toContainEqual(MANHATTAN);
    // "ALASKA*" in the file: its work index has a floor of 1.5 set by law.
    expect(body.find((l) => l.id === "02102-01")).toMatchObject({
      name: "ALASKA",
      pwGpci: 1.5,
      counties: "ALL COUNTIES",
    });
    // No name may keep the file's asterisk or a space at either end. Comparing the filtered list
    // with an empty one prints the offending rows on failure.
    expect(body.filter((l) => /\*|^\s|\s$/.test(l.name))).toEqual([]);
  });
});

describe(`the catalogue's release (${testDatabaseKind})`, () => {
  it("names the CMS release and the moment it was imported", async () => {
    const { status, body } = await visitor().json<CatalogueRelease>("GET", "/api/medicare/release");
    expect(status).toBe(200);
    expect(catalogueRelease.safeParse(body).success).toBe(true);
    expect(body.release).toBe("CMS PFS 2025, October release");
    const importedAt = Date.parse(body.importedAt);
    // The second of slack lets a time stored in whole seconds pass: an import at 10:00:05.400
    // could read back as 10:00:05.000, before `loadedAt`.
    expect(importedAt).toBeGreaterThanOrEqual(loadedAt - 1000);
    expect(importedAt).toBeLessThanOrEqual(Date.now());
  });
});

describe(`the vintages of the figures (${testDatabaseKind})`, () => {
  it("name the localities' release beside the catalogue's, and none where none is recorded", async () => {
    // There is no `where`, so every row of the table changes, and nothing puts the old values
    // back. A later test on this server would see the changed release.
    await server.db.update(localityRelease).set({ release: "CMS GPCI 2023", year: 2023 });
    expect((await details("99213")).body.vintages).toEqual({
      catalogue: { release: "CMS PFS 2025, October release", year: 2025 },
      localities: { release: "CMS GPCI 2023", year: 2023 },
    });
    await server.db.delete(localityRelease);
    // Without a recorded release the code is still answered; only the localities' vintage turns
    // null.
    expect((await details("99213")).body.vintages.localities).toBeNull();
  });
});

describe(`an empty catalogue (${testDatabaseKind})`, () => {
  it("has no release, no localities and no codes", async () => {
    // A server of its own, on which `prepareCatalogue` is not called.
    const empty = await startTestServer();
    try {
      const ask = (path: string) => client(empty.url).json<unknown>("GET", path);
      expect((await ask("/api/medicare/release")).status).toBe(404);
      // The list endpoint answers 200 with an empty array, whereas the release and a single code
      // are 404 when there is nothing to return.
      expect(await ask("/api/medicare/localities")).toEqual({ status: 200, body: [] });
      expect((await ask("/api/medicare/codes/99213")).status).toBe(404);
    } finally {
      await empty.close();
    }
  });
});
