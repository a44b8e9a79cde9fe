/*
 * Puts every collection that takes client-made ids through the same three cases: repeated creates,
 * another user's id and a malformed id. A table of Collection values hides how paths, bodies and
 * answers differ, and a wrapper turns a single create into its batch form. The two accounts are
 * shared and gather records as the cases run, so checks filter by id or compare with a list read
 * beforehand. A last case puts a taken id inside a larger batch.
 */
import { newRecordId } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Client, signedUpUser } from "./helpers/client";
import { productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

// Two accounts for the whole file (sign-ups are rate limited); each case has ids of its own.
type Account = Awaited<ReturnType<typeof signedUpUser>>;
let server: TestServer;
let owner: Account;
let other: Account;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedUpUser(server.url);
  other = await signedUpUser(server.url);
});
afterAll(() => server.close());

const moment = "2026-03-02T05:00:00.000Z";
const range = "from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z";

/**
 * A create of each collection under a client-made id: the body (`version` changes its content),
 * where the stored record stands in the answer, and the ids the collection lists.
 */
type Collection = {
  path: string;
  body: (id: string, version: number) => unknown;
  answered: (body: unknown) => unknown;
  /**
   * Path of the list request, relative to the user; it may carry a query, as the calculated
   * products do for their date range.
   */
  list: string;
  idOf: (listed: Record<string, unknown>) => unknown;
};

// A code of its own: a favourite is one record per code.
const code = (id: string, version: number) => ({
  ...record(id.slice(-12), moment, { quantity: version }),
  pid: id,
});
const automate = (id: string, version: number) => ({
  aid: id,
  startDate: moment,
  procedure: record("99213", moment, { quantity: version }),
});
const encounter = (id: string, version: number) => ({
  eid: id,
  serviceDate: moment,
  firstName: "Ada",
  encounterCategory: "27447",
  quantity: version,
});
const logEntry = (id: string, version: number) => ({
  id,
  product: record("29881", moment, { quantity: version }),
});

/**
 * Describes a create whose answer is the stored record itself; idKey names the field that holds
 * the record's id in the list.
 */
const single = (path: string, body: Collection["body"], list: string, idKey: string) => ({
  path,
  body,
  answered: (answer: unknown) => answer,
  list,
  idOf: (listed: Record<string, unknown>) => listed[idKey],
});
/**
 * Derives the batch form of a single create: "procedures" becomes "procedures/batch", the body is
 * wrapped in a list of one, and the answer is unwrapped again. The list and idOf stay, since the
 * records are read back the same way.
 */
const batch = (one: Collection): Collection => ({
  ...one,
  path: `${one.path}/batch`,
  body: (id, version) => ({ documents: [one.body(id, version)] }),
  answered: (answer) => (answer as { documents: unknown[] }).documents[0],
});

const collections: Record<string, Collection> = {
  favourites: single("favourites", code, "favourites", "pid"),
  histories: single("histories", code, "histories", "pid"),
  procedures: single("procedures", code, "procedures", "pid"),
  automates: single("automates", automate, "automates", "aid"),
  encounters: single("encounters", encounter, "encounters", "eid"),
  "calculated products": single(
    "calculated-products",
    logEntry,
    `calculated-products?${range}`,
    "id",
  ),
};
/**
 * Favourites are tried only singly; the other five collections come twice, which makes eleven
 * cases.
 */
const cases = Object.entries(collections).flatMap(([name, one]) =>
  name === "favourites"
    ? [[name, one] as const]
    : [[name, one] as const, [`${name}, as a batch`, batch(one)] as const],
);

const ids = async (user: Client, uid: string, collection: Collection) => {
  const listed = await user.json<Record<string, unknown>[]>(
    "GET",
    `/api/users/${uid}/${collection.list}`,
  );
  return listed.body.map(collection.idOf);
};

describe.each(cases)("a create of %s under a client-made id", (_, collection) => {
  const path = (uid: string) => `/api/users/${uid}/${collection.path}`;

  it("stores one record however often it is sent, and answers the stored one", async () => {
    const { user, uid } = owner;
    const id = newRecordId();
    // Three equal creates in flight at once: exactly one may answer 201, and the others must find
    // its record instead of failing on the id.
    const together = await Promise.all(
      [1, 1, 1].map(() => user.json("POST", path(uid), collection.body(id, 1))),
    );
    const first = together.find((answer) => answer.status === 201);
    expect(together.filter((answer) => answer.status === 201)).toHaveLength(1);
    // Version 5 changes the content under the same id. The answer must still be the record stored
    // from version 1, so a repeat never works as an update.
    const again = await user.json("POST", path(uid), collection.body(id, 5));
    expect(again.status).toBe(200);
    for (const answer of [...together, again]) {
      expect(collection.answered(answer.body)).toEqual(collection.answered(first?.body));
    }
    // Filtering by id leaves out what earlier cases stored for this account; a duplicate would
    // give two entries.
    expect((await ids(user, uid, collection)).filter((listed) => listed === id)).toEqual([id]);
  });

  it("refuses an id of another user's record, telling nothing of it and changing nothing", async () => {
    const id = newRecordId();
    const stored = await owner.user.json("POST", path(owner.uid), collection.body(id, 1));
    const refused = await other.user.json("POST", path(other.uid), collection.body(id, 7));
    // The whole answer is compared, so nothing about the owner's record can slip into it.
    expect(refused).toEqual({
      status: 409,
      body: { error: { code: "conflict", message: "That record id is taken" } },
    });
    expect(await ids(other.user, other.uid, collection)).not.toContain(id);
    const listed = await owner.user.json<Record<string, unknown>[]>(
      "GET",
      `/api/users/${owner.uid}/${collection.list}`,
    );
    const kept = listed.body.filter((each) => collection.idOf(each) === id);
    // The owner's record must equal the answer to its create, with version 1 and not the 7 of the
    // refused request.
    expect(kept).toEqual([collection.answered(stored.body)]);
  });

  it("refuses an id that is not a UUID", async () => {
    const { user, uid } = owner;
    // The account already holds records from earlier cases, so the list is compared with itself
    // and not with an empty one.
    const before = await ids(user, uid, collection);
    const refused = await user.json("POST", path(uid), collection.body("record-1", 1));
    expect(refused.status).toBe(400);
    expect(await ids(user, uid, collection)).toEqual(before);
  });
});

describe("a batch that holds an id of another user's record", () => {
  it("stores none of its records", async () => {
    const taken = newRecordId();
    await owner.user.json("POST", `/api/users/${owner.uid}/procedures`, code(taken, 1));
    // The taken id stands between two fresh ones, so the check covers a record before the conflict
    // as well as one after it.
    const documents = [code(newRecordId(), 1), code(taken, 2), code(newRecordId(), 3)];
    const refused = await other.user.json("POST", `/api/users/${other.uid}/procedures/batch`, {
      documents,
    });
    expect(refused.status).toBe(409);
    const listed = await ids(other.user, other.uid, collections.procedures as Collection);
    expect(listed.filter((id) => documents.some((document) => document.pid === id))).toEqual([]);
  });
});
