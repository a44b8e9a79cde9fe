/*
 * Exercises a user's encounters over HTTP: what is stored and in which order it is listed, who may
 * reach it, and which input is refused. Each test signs up its own users on the shared server, so
 * a list holds just what that test posted and can be compared whole. Refusals are checked twice,
 * by the status and by reading the list afterwards.
 */
import type { EncounterDocument, StoredEncounters } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const path = (uid: string) => `/api/users/${uid}/encounters`;
/**
 * A valid body without modifiers. The refusal cases change or add one key each, so a 400 can only
 * come from that key.
 */
const full = {
  eid: null,
  serviceDate: "2026-04-02T04:00:00.000Z",
  firstName: "Ada",
  lastName: "Lovelace",
  dob: "1980-12-10",
  encounterCategory: "27447",
  description: "Right knee",
  quantity: 1,
};

describe("encounters", () => {
  it("keep what was entered, absent values as null, listed by service date", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Posted before the batch although its service date, 2 April, is later than the batch's 1
    // April, so the order of insertion cannot pass for the order by date.
    const single = await user.json<EncounterDocument>("POST", path(uid), full);
    const batch = await user.json<StoredEncounters>("POST", `${path(uid)}/batch`, {
      documents: [
        { serviceDate: "2026-04-01T04:00:00.000Z", encounterCategory: "99213", quantity: 2 },
        { encounterCategory: "29881" },
      ],
    });
    expect(batch.status).toBe(201);
    const list = await user.json<EncounterDocument[]>("GET", path(uid));
    // The batch answers its documents in the order they were sent, which ties each eid to its row.
    const [first, second] = batch.body.documents.map((document) => document.eid);
    // Expected order: 1 April, 2 April, then the row without a service date. Modifiers left out
    // come back as an empty list, other absent values as null.
    expect(list.body).toEqual([
      {
        eid: first,
        serviceDate: "2026-04-01T04:00:00.000Z",
        firstName: null,
        lastName: null,
        dob: null,
        encounterCategory: "99213",
        modifiers: [],
        description: null,
        quantity: 2,
      },
      { ...full, modifiers: [], eid: single.body.eid },
      {
        eid: second,
        serviceDate: null,
        firstName: null,
        lastName: null,
        dob: null,
        encounterCategory: "29881",
        modifiers: [],
        description: null,
        quantity: null,
      },
    ]);
  });

  it("are out of reach of other users", async () => {
    const owner = await signedUpUser(server.url);
    await owner.user.json("POST", path(owner.uid), full);
    const other = await signedUpUser(server.url);
    // No session gives 401, a session of the wrong user 403.
    expect((await client(server.url).json("GET", path(owner.uid))).status).toBe(401);
    expect((await other.user.json("GET", path(owner.uid))).status).toBe(403);
    expect((await other.user.json("POST", path(owner.uid), full)).status).toBe(403);
    // One row, the owner's own: the refused POST left nothing behind.
    expect((await owner.user.json<unknown[]>("GET", path(owner.uid))).body).toHaveLength(1);
  });

  // 1981 is no leap year, so it has no 29 February. The last moment of the dates, 23:00Z on 31
  // December 9999, lies an hour before a day whose year needs five digits.
  it.each([
    ["a date of birth that is not a date", { ...full, dob: "10/12/1980" }],
    ["a date of birth of no calendar", { ...full, dob: "1981-02-29" }],
    ["a date of birth before the year 1000", { ...full, dob: "0999-12-31" }],
    ["a date of birth whose day is past the year 9999", { ...full, dob: "9999-12-31T23:00:00Z" }],
    ["an unknown key", { ...full, ssn: "000-00-0000" }],
    ["a quantity as text", { ...full, quantity: "2" }],
    ["a first name with a digit", { ...full, firstName: "R2" }],
    ["a last name with a control character", { ...full, lastName: "Adams\u0000" }],
    ["a last name of punctuation only", { ...full, lastName: "'-." }],
    ["a first name with a line break", { ...full, firstName: "Ann\nMarie" }],
  ])("refuse %s and store nothing", async (_, body) => {
    const { user, uid } = await signedUpUser(server.url);
    expect((await user.json("POST", path(uid), body)).status).toBe(400);
    expect((await user.json("GET", path(uid))).body).toEqual([]);
  });

  // The third name writes its letter as e and two combining marks, and must come back in that
  // form, not composed. An empty first name stays an empty string and does not become null.
  it.each([
    ["Mary Ann", "O'Brien"],
    ["Nguyễn", "Smith-Jones"],
    ["Nguye\u0302\u0303n", "O’Neill"],
    ["", "St. John"],
  ])("keep the names %j and %j", async (firstName, lastName) => {
    const { user, uid } = await signedUpUser(server.url);
    expect((await user.json("POST", path(uid), { ...full, firstName, lastName })).status).toBe(201);
    const [stored] = (await user.json<EncounterDocument[]>("GET", path(uid))).body;
    expect([stored?.firstName, stored?.lastName]).toEqual([firstName, lastName]);
  });
});
