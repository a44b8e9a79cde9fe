/*
 * Posts cases, each an encounter paired with a calendar entry, and reads both lists back to see
 * that a request is stored whole or not at all. The server and the two accounts are shared by the
 * tests, so records pile up from one to the next. For that reason a test looks for its own ids or
 * compares the lists before and after its request, and does not expect them to start empty.
 */
import {
  type EncounterDocument,
  MAX_BATCH,
  MAX_CODE_LENGTH,
  newRecordId,
  type ProductDocument,
  type StoredCases,
} from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, signedUpUser } from "./helpers/client";
import { asStored, productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

type Account = Awaited<ReturnType<typeof signedUpUser>>;
let server: TestServer;
let owner: Account;
let other: Account;
// The server has to be up first, because signing up needs its address.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedUpUser(server.url);
  other = await signedUpUser(server.url);
});
afterAll(() => server.close());

const casesPath = (uid: string) => `/api/users/${uid}/cases`;
const day = "2026-04-02T04:00:00.000Z";

/** A case as Bulk Add sends it: the code's encounter and its calendar entry on the service day. */
const aCase = (code: string, ids = { eid: newRecordId(), pid: newRecordId() }) => ({
  encounter: { eid: ids.eid, serviceDate: day, encounterCategory: code, quantity: 2 },
  procedure: { ...record(code, day, { quantity: 2 }), pid: ids.pid },
});

/**
 * Reduces an account's records to their ids. Comparing two results with `toEqual` also depends on
 * both reads listing the records in the same order.
 */
async function stored({ user, uid }: Account) {
  const encounters = await user.json<EncounterDocument[]>("GET", `/api/users/${uid}/encounters`);
  const procedures = await user.json<ProductDocument[]>("GET", `/api/users/${uid}/procedures`);
  return {
    eids: encounters.body.map((each) => each.eid),
    pids: procedures.body.map((each) => each.pid),
  };
}

describe("cases", () => {
  it("store each encounter with its calendar entry, answered as stored in the order given", async () => {
    const cases = [aCase("27447"), aCase("99213")];
    const answer = await owner.user.json<StoredCases>("POST", casesPath(owner.uid), { cases });
    expect(answer.status).toBe(201);
    // The nulls come before the spread, so a field the case does send wins; the fields it leaves
    // out are expected back as null.
    expect(answer.body.cases).toEqual(
      cases.map(({ encounter, procedure }) => ({
        encounter: asStored({
          firstName: null,
          lastName: null,
          dob: null,
          description: null,
          ...encounter,
        }),
        procedure: asStored(procedure),
      })),
    );
    const { eids, pids } = await stored(owner);
    for (const { encounter, procedure } of cases) {
      expect(eids).toContain(encounter.eid);
      expect(pids).toContain(procedure.pid);
    }
  });

  it("sent again under the same ids store each record once", async () => {
    const cases = [aCase("29881"), aCase("20610")];
    const first = await owner.user.json<StoredCases>("POST", casesPath(owner.uid), { cases });
    const again = await owner.user.json<StoredCases>("POST", casesPath(owner.uid), { cases });
    // The first request creates and answers 201; the repeat finds the same ids and answers 200
    // with the same body.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    const { eids, pids } = await stored(owner);
    for (const { encounter, procedure } of cases) {
      expect(eids.filter((eid) => eid === encounter.eid)).toHaveLength(1);
      expect(pids.filter((pid) => pid === procedure.pid)).toHaveLength(1);
    }
  });

  // Each row holds a function, since the taken id is only made once the test runs.
  it.each([
    [
      "the last case's calendar entry",
      (taken: string) => aCase("B", { eid: newRecordId(), pid: taken }),
    ],
    [
      "the last case's encounter",
      (taken: string) => aCase("B", { eid: taken, pid: newRecordId() }),
    ],
  ])("store nothing when an id of another user's record stands in %s", async (_, last) => {
    // One id serves as both `eid` and `pid`, so the same setup covers a clash in either kind of
    // record.
    const taken = newRecordId();
    await owner.user.json("POST", casesPath(owner.uid), {
      cases: [aCase("A", { eid: taken, pid: taken })],
    });
    const before = await stored(other);
    // The clash comes last, behind two cases that are fine by themselves, so storing cases one by
    // one up to the failure would leave traces in `stored(other)`.
    const cases = [aCase("A"), aCase("C"), last(taken)];
    const refused = await other.user.json("POST", casesPath(other.uid), { cases });
    expect(refused.status).toBe(409);
    expect(await stored(other)).toEqual(before);
  });

  // The oversized rows go one past their limits. In the row with the long code the first case is
  // valid, which shows that one bad case refuses the whole request.
  it.each([
    ["no case", { cases: [] }],
    ["a case without its calendar entry", { cases: [{ encounter: aCase("A").encounter }] }],
    [
      "a code longer than a record holds",
      { cases: [aCase("A"), aCase("9".repeat(MAX_CODE_LENGTH + 1))] },
    ],
    [
      "an encounter id that is not a UUID",
      { cases: [{ ...aCase("A"), encounter: { eid: "e-1" } }] },
    ],
    [
      "more cases than a request holds",
      { cases: Array.from({ length: MAX_BATCH + 1 }, () => aCase("A")) },
    ],
  ])("refuse %s and store nothing", async (_, body) => {
    const before = await stored(owner);
    expect((await owner.user.json("POST", casesPath(owner.uid), body)).status).toBe(400);
    expect(await stored(owner)).toEqual(before);
  });

  it("answer 401 without a session, 403 for another user", async () => {
    const cases = [aCase("A")];
    // This client never signed up, so it has no session.
    expect((await client(server.url).json("POST", casesPath(owner.uid), { cases })).status).toBe(
      401,
    );
    // Here the session is valid but belongs to a different user than the `uid` in the path.
    expect((await other.user.json("POST", casesPath(owner.uid), { cases })).status).toBe(403);
  });
});
