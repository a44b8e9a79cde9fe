/*
 * Drives the settings route of a running test server over HTTP and compares what a PUT answers
 * with what a later GET returns. One server and one database serve the whole suite, and the
 * locality tables are filled once before the first test because the saves name localities from
 * them. Tests that save settings sign up users of their own, so they do not read each other's
 * rows. The tables of steps run in order on a single user, each expected result resting on the
 * saves before it. Some tests write to the database directly, to check a migration and the
 * constraints that hold when the API is passed by.
 */
import { readFile } from "node:fs/promises";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseGpciFiles } from "../src/catalogue/gpci_file";
import { replaceLocalities } from "../src/catalogue/locality_import";
import { readRvuBytes, shippedCrosswalkFile, shippedGpciFile } from "../src/catalogue/shipped";
import { userSetting } from "../src/db/schema";
import { strangerStatuses } from "./helpers/access";
import { signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { startTestServer, type TestServer } from "./helpers/server";

/**
 * The zeros are part of a locality's id: the same locality written "13202-1" is refused below.
 */
const MANHATTAN = "13202-01";
const ALASKA = "02102-01";
/**
 * A contract that passes every check, with tiers that start at 0 and rise. The refusal cases lay
 * one change each over it, so the change alone explains the refusal.
 */
const CONTRACT = {
  annualTarget: 6000,
  firstMonth: 7,
  baseSalary: 250_000,
  threshold: 5000,
  tiers: [
    { from: 0, rate: 45 },
    { from: 5000, rate: 52.5 },
  ],
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, whichever file is read first, so files[0] is the
  // GPCI file and files[1] the crosswalk.
  const files = await Promise.all([shippedGpciFile, shippedCrosswalkFile].map(readRvuBytes));
  // Must finish before any test runs: a save naming a locality the database does not know is
  // answered with 400, and most saves below name MANHATTAN.
  await replaceLocalities(server.db, parseGpciFiles(files[0], files[1]));
});
afterAll(() => server.close());

describe(`settings (${testDatabaseKind})`, () => {
  it("are null until saved, then hold exactly the saved rate", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // A user who has saved nothing gets 200 with a null body, not a 404.
    expect(await user.json("GET", `/api/users/${uid}/settings`)).toEqual({
      status: 200,
      body: null,
    });
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40 });
    // The second save must replace the first, so 40 may not come back, and the half dollar must
    // survive storage.
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 45.5 });
    // toEqual compares the whole body, so this also pins what the fields left out of both saves
    // become: no locality, "office" and no contract.
    expect((await user.json("GET", `/api/users/${uid}/settings`)).body).toEqual({
      rvuInUsd: 45.5,
      localityId: null,
      placeOfService: "office",
      compensation: null,
    });
  });

  it("keep the locality through a save without it, change it with one and clear it with null", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/settings`;
    const office = { placeOfService: "office" };
    // Each pair is the body sent and the full settings expected after it. A missing locality and a
    // null one differ: the third step sends none and still expects MANHATTAN from the second,
    // while the last sends null and expects it gone.
    const steps: [object, object][] = [
      [{ rvuInUsd: 40 }, { rvuInUsd: 40, localityId: null, compensation: null, ...office }],
      [
        { rvuInUsd: 40, localityId: MANHATTAN },
        { rvuInUsd: 40, localityId: MANHATTAN, compensation: null, ...office },
      ],
      [{ rvuInUsd: 52 }, { rvuInUsd: 52, localityId: MANHATTAN, compensation: null, ...office }],
      [
        { rvuInUsd: 52, localityId: ALASKA },
        { rvuInUsd: 52, localityId: ALASKA, compensation: null, ...office },
      ],
      [
        { rvuInUsd: 52, localityId: null },
        { rvuInUsd: 52, localityId: null, compensation: null, ...office },
      ],
    ];
    for (const [saved, stored] of steps) {
      // The saved body is the failure message, as it is the only thing that tells which step of
      // the loop went wrong.
      expect(await user.json("PUT", path, saved), JSON.stringify(saved)).toEqual({
        status: 200,
        body: stored,
      });
      // Reads the settings back too, so that a PUT which merely echoes its input cannot pass.
      expect((await user.json("GET", path)).body, JSON.stringify(saved)).toEqual(stored);
    }
  });

  it("keep the place of service through a save without it, and change it with one", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/settings`;
    // Starts from "facility" because "office" is the default: a save that wrongly reset the place
    // would go unnoticed if "office" were the stored value. The second and third steps leave it
    // out and must still find "facility".
    const steps: [object, string][] = [
      [{ rvuInUsd: 40, placeOfService: "facility" }, "facility"],
      [{ rvuInUsd: 41, localityId: MANHATTAN }, "facility"],
      [{ rvuInUsd: 42 }, "facility"],
      [{ rvuInUsd: 42, placeOfService: "office" }, "office"],
    ];
    for (const [saved, place] of steps) {
      const answer = await user.json<{ placeOfService: string }>("PUT", path, saved);
      expect(answer.body.placeOfService, JSON.stringify(saved)).toBe(place);
      expect((await user.json("GET", path)).body, JSON.stringify(saved)).toMatchObject({
        placeOfService: place,
      });
    }
  });

  it("take a locality in the first save of a user", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/settings`;
    // Here the user has no settings yet, whereas the locality steps above first name one when a
    // rate is already stored.
    await user.json("PUT", path, { rvuInUsd: 40, localityId: MANHATTAN });
    expect((await user.json("GET", path)).body).toEqual({
      rvuInUsd: 40,
      localityId: MANHATTAN,
      placeOfService: "office",
      compensation: null,
    });
  });

  // Each body breaks one rule and leaves the rest valid. Where the rate is not the broken part it
  // is 45, not the stored 40, so a save applied in part would show in the final read.
  it.each([
    ["a rate as text", { rvuInUsd: "45" }],
    ["another key", { rvuInUsd: 45, theme: "dark" }],
    ["a negative rate", { rvuInUsd: -1 }],
    ["a rate of 0, which turns every value to 0.00", { rvuInUsd: 0 }],
    ["a rate above 100,000", { rvuInUsd: 100_000.01 }],
    ["an unknown locality", { rvuInUsd: 45, localityId: "99999-99" }],
    ["a locality spelt without its zeros", { rvuInUsd: 45, localityId: "13202-1" }],
    ["a locality as a number", { rvuInUsd: 45, localityId: 1320201 }],
    ["an empty locality", { rvuInUsd: 45, localityId: "" }],
    ["an unknown place of service", { rvuInUsd: 45, placeOfService: "home" }],
    ["a place of service in capitals", { rvuInUsd: 45, placeOfService: "Facility" }],
    ["a place of service of null", { rvuInUsd: 45, placeOfService: null }],
  ])("refuse %s and keep the old rate, locality and place of service", async (_, body) => {
    const { user, uid } = await signedUpUser(server.url);
    // Serves as both the body saved and the answer expected later, so it lists every field.
    // Locality and place differ from their defaults, which makes a reset as visible as an
    // overwrite.
    const stored = {
      rvuInUsd: 40,
      localityId: MANHATTAN,
      placeOfService: "facility",
      compensation: null,
    };
    await user.json("PUT", `/api/users/${uid}/settings`, stored);
    const refused = await user.json<{ error: { code: string } }>(
      "PUT",
      `/api/users/${uid}/settings`,
      body,
    );
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe("bad_request");
    // The status alone would not show that the refusal came before the write.
    expect((await user.json("GET", `/api/users/${uid}/settings`)).body).toEqual(stored);
  });

  it("refuse an unknown locality in a user's first save and store nothing", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/settings`;
    // With no earlier settings to fall back on, a null body afterwards proves that the valid rate
    // of 45 was not stored without its locality.
    const refused = await user.json("PUT", path, { rvuInUsd: 45, localityId: "99999-99" });
    expect(refused.status).toBe(400);
    expect((await user.json("GET", path)).body).toBeNull();
  });

  it("take a rate of 100,000, the largest", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The upper bound is inclusive: 100,000 passes here, and 100,000.01 is refused in the table
    // above.
    const saved = await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 100_000 });
    expect(saved).toEqual({
      status: 200,
      body: { rvuInUsd: 100_000, localityId: null, placeOfService: "office", compensation: null },
    });
  });

  it("give a rate of 0 saved before rates had to be above it the rate of a user without one", async () => {
    const zero = await signedUpUser(server.url);
    const kept = await signedUpUser(server.url);
    // The path is resolved against this module, so the test does not depend on the folder it is
    // started from.
    const migration = await readFile(
      new URL("../src/db/migrations/0012_rate_above_zero.sql", import.meta.url),
      "utf8",
    );
    // The test database already carries the constraint, which would refuse the row with a rate of
    // 0 that the migration is meant to repair. It has to go before the insert.
    await server.db.execute(
      sql`ALTER TABLE user_setting DROP CONSTRAINT user_setting_rvu_in_usd_above_zero`,
    );
    // The first row has a locality, to show that the migration changes the rate and nothing beside
    // it. The second has a rate above 0, which must come through untouched.
    await server.db.insert(userSetting).values([
      { uid: zero.uid, rvuInUsd: 0, localityId: MANHATTAN },
      { uid: kept.uid, rvuInUsd: 41.5 },
    ]);
    // Runs the pieces between the markers one by one, in file order. They go in through sql.raw
    // because they are statements, not values to bind.
    for (const statement of migration.split("--> statement-breakpoint")) {
      await server.db.execute(sql.raw(statement));
    }
    const placeOfService = "office";
    const read = async ({ user, uid }: typeof zero) =>
      (await user.json("GET", `/api/users/${uid}/settings`)).body;
    // The 0 has become 37.89, while the locality stored beside it is still there.
    expect(await read(zero)).toEqual({
      rvuInUsd: 37.89,
      localityId: MANHATTAN,
      placeOfService,
      compensation: null,
    });
    expect(await read(kept)).toEqual({
      rvuInUsd: 41.5,
      localityId: null,
      placeOfService,
      compensation: null,
    });
    // Running the migration must also have put the constraint back, so a direct update to 0 fails.
    // Later tests on the same database therefore find the rule in force again.
    await expect(
      server.db.update(userSetting).set({ rvuInUsd: 0 }).where(eq(userSetting.uid, kept.uid)),
    ).rejects.toThrow();
  });

  it("keep the contract through saves without it, replace it with one and clear it with null", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const path = `/api/users/${uid}/settings`;
    // Differs from CONTRACT in its target and has one tier instead of two, so a save that merged
    // the old contract into the new one would be noticed.
    const later = { ...CONTRACT, annualTarget: 7000, tiers: [{ from: 0, rate: 48 }] };
    // Pairs of a body sent and the part of the settings expected after it, in order on one user.
    // The second step leaves the contract out and must keep it, the fourth shows that an empty
    // list of tiers is accepted, and the last removes the contract with null.
    const steps: [object, object][] = [
      [
        { rvuInUsd: 40, compensation: CONTRACT },
        { rvuInUsd: 40, compensation: CONTRACT },
      ],
      [
        { rvuInUsd: 41, localityId: MANHATTAN },
        { rvuInUsd: 41, compensation: CONTRACT },
      ],
      [
        { rvuInUsd: 41, compensation: later },
        { rvuInUsd: 41, compensation: later },
      ],
      [
        { rvuInUsd: 41, compensation: { ...later, tiers: [] } },
        { rvuInUsd: 41, compensation: { ...later, tiers: [] } },
      ],
      [
        { rvuInUsd: 41, compensation: null },
        { rvuInUsd: 41, compensation: null },
      ],
    ];
    for (const [saved, stored] of steps) {
      // toMatchObject ignores fields the pair does not name, which is why the second step can save
      // a locality without expecting it here.
      expect((await user.json("PUT", path, saved)).body, JSON.stringify(saved)).toMatchObject(
        stored,
      );
      expect((await user.json("GET", path)).body, JSON.stringify(saved)).toMatchObject(stored);
    }
  });

  // Each row is a title, the fields laid over CONTRACT and the message expected, which begins with
  // the path of the field. An undefined message means that only the status is checked. In the
  // falling tiers the first start of 0 is right and 4999 after 5000 is the fault.
  it.each([
    [
      "a target of 0",
      { annualTarget: 0 },
      "compensation.annualTarget: The annual wRVU target must be above 0",
    ],
    [
      "a negative threshold",
      { threshold: -1 },
      "compensation.threshold: The threshold cannot be negative",
    ],
    [
      "a negative base salary",
      { baseSalary: -1 },
      "compensation.baseSalary: The base salary cannot be negative",
    ],
    [
      "a first month of 0",
      { firstMonth: 0 },
      "compensation.firstMonth: The first month is 1 to 12",
    ],
    [
      "tiers that fall",
      {
        tiers: [
          { from: 0, rate: 45 },
          { from: 5000, rate: 52 },
          { from: 4999, rate: 60 },
        ],
      },
      "compensation.tiers: The first tier starts at 0 wRVU and each tier starts above the one before",
    ],
    ["a tier without a rate", { tiers: [{ from: 0 }] }, undefined],
    [
      "a tier rate of 0",
      { tiers: [{ from: 0, rate: 0 }] },
      "compensation.tiers.0.rate: A tier's rate must be above 0 $ per wRVU",
    ],
    ["a contract without its first month", { firstMonth: undefined }, undefined],
  ])(
    "refuse a contract with %s, with the reason, and keep the stored one",
    async (_, change, message) => {
      const { user, uid } = await signedUpUser(server.url);
      const path = `/api/users/${uid}/settings`;
      const stored = { rvuInUsd: 40, localityId: MANHATTAN, compensation: CONTRACT };
      await user.json("PUT", path, stored);
      // The rate of 45 is valid by itself. It must be held back together with the refused
      // contract, so the read below still expects 40. A change to undefined overrides the field,
      // and JSON has no undefined, so the contract goes out without it.
      const refused = await user.json<{ error: { code: string; message: string } }>("PUT", path, {
        rvuInUsd: 45,
        compensation: { ...CONTRACT, ...change },
      });
      expect(refused.status).toBe(400);
      if (message) expect(refused.body.error.message).toBe(message);
      // The saved body named no place of service, so the default is added to what is expected.
      expect((await user.json("GET", path)).body).toEqual({ ...stored, placeOfService: "office" });
    },
  );

  it("refuse in the database a contract left half stored", async () => {
    const { user, uid } = await signedUpUser(server.url);
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40, compensation: CONTRACT });
    // Writes past the API, whose own checks would not let this through. Emptying one field of a
    // stored contract while the others stay filled must be refused by the database itself.
    await expect(
      server.db.update(userSetting).set({ threshold: null }).where(eq(userSetting.uid, uid)),
    ).rejects.toThrow();
  });

  it("answer 401 without a session, 403 for another user", async () => {
    // The order matters: first the status without a session, then the one for another user.
    expect(await strangerStatuses(server.url, "settings")).toEqual([401, 403]);
  });
});
