/*
 * Checks that a date of birth stays the calendar day it names, along two paths. The first goes
 * through the HTTP API, where a client may send a moment in place of a day; the second runs the
 * migration's SQL over moments put into the table by hand. In both, a user's profile carries the
 * zone, so profiles are written before encounters. The tests share a server and its database, and
 * the second one changes the type of the encounter table's column before the migration runs.
 */
import { readFile } from "node:fs/promises";
import type { EncounterDocument } from "@quillary/contract";
import { inArray, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encounter } from "../src/db/schema";
import { signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const path = (uid: string) => `/api/users/${uid}/encounters`;

/** A profile of the registration's zone list, as the preference step writes it. */
const profile = (timeZone: string | null) => ({
  uid: null,
  lastName: "Lovelace",
  firstName: "Ada",
  email: null,
  phoneNumber: null,
  preference: timeZone === null ? null : { groupName: "", speciality: "", timeZone },
  hospital: null,
});

describe("dates of birth", () => {
  // One account for the table: each case sets the profile's zone, then adds cases of its own.
  let account: ReturnType<typeof signedUpUser>;
  // The braces return nothing, so the hook does not wait for the sign-up; each case awaits the
  // same promise and so gets the same account.
  beforeAll(() => {
    account = signedUpUser(server.url);
  });

  // The offset in a label is not enough to find the day. At -05:00, 04:00Z on 14 July is 23:00 on
  // the 13th, yet the 14th is expected; at +12:00, 11:00Z on 13 March is also 23:00, and again the
  // next day is expected.
  it.each([
    ["a calendar day", null, "1985-03-14", "1985-03-14"],
    // An older app sends 00:00 of the picked day on its clock, which is the profile's zone or
    // near it: New York in summer (an hour ahead of its standard offset), Los Angeles, Auckland
    // in summer and Kolkata's half hour.
    [
      "New York's midnight in summer",
      "(UTC-05:00) Eastern Time (US & Canada)",
      "1985-07-14T04:00:00.000Z",
      "1985-07-14",
    ],
    [
      "Los Angeles' midnight",
      "(UTC-08:00) Pacific Time (US & Canada)",
      "1985-03-14T08:00:00.000Z",
      "1985-03-14",
    ],
    [
      "Auckland's midnight",
      "(UTC+12:00) Auckland, Wellington",
      "1985-03-13T11:00:00Z",
      "1985-03-14",
    ],
    [
      "Kolkata's midnight",
      "(UTC+05:30) Chennai, Kolkata, Mumbai, New Delhi",
      "1985-03-13T18:30:00Z",
      "1985-03-14",
    ],
    [
      "a moment with its own offset",
      "(UTC+12:00) Auckland, Wellington",
      "1985-03-14T00:00:00+13:00",
      "1985-03-14",
    ],
    ["midnight UTC without a zone in the profile", null, "1985-03-14T00:00:00Z", "1985-03-14"],
  ])("keep %s as the day it names", async (name, zone, dob, day) => {
    const { user, uid } = await account;
    expect((await user.json("PUT", `/api/users/${uid}`, profile(zone))).status).toBe(200);
    // The case's name goes in as the category, which is how its rows are found again among those
    // of the other cases on this account.
    const document = { encounterCategory: name, dob };
    expect((await user.json("POST", path(uid), document)).status).toBe(201);
    const batch = await user.json("POST", `${path(uid)}/batch`, { documents: [document] });
    expect(batch.status).toBe(201);
    const listed = await user.json<EncounterDocument[]>("GET", path(uid));
    const days = listed.body.filter((each) => each.encounterCategory === name).map((e) => e.dob);
    // Two equal days: one from the single route, one from the batch route.
    expect(days).toEqual([day, day]);
  });

  it("become the day each user saw when the stored moments are migrated", async () => {
    const migration = await readFile(
      new URL("../src/db/migrations/0011_birth_day.sql", import.meta.url),
      "utf8",
    );
    const users = await Promise.all(
      [
        "(UTC-05:00) Eastern Time (US & Canada)",
        "(UTC+12:00) Auckland, Wellington",
        "(UTC+05:30) Chennai, Kolkata, Mumbai, New Delhi",
        null,
      ].map(async (zone) => {
        const { user, uid } = await signedUpUser(server.url);
        await user.json("PUT", `/api/users/${uid}`, profile(zone));
        return uid;
      }),
    );
    // Promise.all keeps the order of its input, so the names match the zones above even though the
    // sign-ups overlap.
    const [newYork, auckland, kolkata, noZone] = users as [string, string, string, string];
    const withoutProfile = (await signedUpUser(server.url)).uid;
    // Brings back the column type the migration starts from. Rows of earlier tests are cast along
    // with it, and the query below leaves them out by user.
    await server.db.execute(
      sql`ALTER TABLE encounter ALTER COLUMN dob SET DATA TYPE timestamptz USING dob::timestamptz`,
    );
    // Without a zone the expected day is that of the nearest UTC midnight: 05:00 on the 14th is
    // five hours past it, 20:00 on the 13th four hours before it.
    const stored: [string, string | null, string | null][] = [
      [newYork, "1985-03-14T05:00:00Z", "1985-03-14"],
      [newYork, "1985-07-14T04:00:00Z", "1985-07-14"],
      [auckland, "1985-03-13T11:00:00Z", "1985-03-14"],
      [auckland, "1985-07-13T12:00:00Z", "1985-07-14"],
      [kolkata, "1985-03-13T18:30:00Z", "1985-03-14"],
      [noZone, "1985-03-14T05:00:00Z", "1985-03-14"],
      [withoutProfile, "1985-03-13T20:00:00Z", "1985-03-14"],
      [newYork, null, null],
    ];
    for (const [uid, moment] of stored) {
      // Plain SQL, as the API would store a day and not the moment. The category repeats the
      // moment as text, to pair each row with its expected day.
      await server.db.execute(
        sql`INSERT INTO encounter (uid, dob, encounter_category) VALUES (${uid}, ${moment}::timestamptz, ${moment ?? "none"})`,
      );
    }
    for (const statement of migration.split("--> statement-breakpoint")) {
      await server.db.execute(sql.raw(statement));
    }
    const rows = await server.db
      .select({ uid: encounter.uid, code: encounter.encounterCategory, dob: encounter.dob })
      .from(encounter)
      .where(inArray(encounter.uid, [...users, withoutProfile]));
    // The user alone is no key, since New York has three rows. A lost row would give undefined,
    // which is not equal to null either.
    const byMoment = new Map(rows.map((row) => [`${row.uid} ${row.code}`, row.dob]));
    expect(stored.map(([uid, moment]) => byMoment.get(`${uid} ${moment ?? "none"}`))).toEqual(
      stored.map(([, , day]) => day),
    );
  });
});
