/** A device's batch of writes: applied in order in one transaction, each answered on its own. */
import {
  MAX_JSON_DEPTH,
  MAX_SYNC_OPERATIONS,
  newRecordId,
  type OperationResult,
} from "@quillary/contract";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { syncOperation } from "../src/db/schema";
import { ANSWERS_KEPT_DAYS } from "../src/stores/sync_operations";
import { signedUpUser } from "./helpers/client";
import { productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";
import { changesPath, listedCopy, operation, pullAll, push } from "./helpers/sync";
import { userData } from "./helpers/user_data";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const at = "2026-03-01T10:00:00.000Z";
/**
 * `nested(2)` gives `{ inner: { inner: {} } }`, so the result holds one object more than the depth
 * asked for.
 */
const nested = (depth: number): unknown => (depth === 0 ? {} : { inner: nested(depth - 1) });
const outcomes = (results: OperationResult[]) => results.map(({ outcome }) => outcome);

/** One create of each kind, an update of two, a delete of three, and the stop of a schedule. */
function everyKind(uid: string) {
  // The later operations reuse these ids, so the order matters: an update that ran before its
  // create would find no record. Of the six creates one is deleted again, which with the settings
  // leaves six records.
  const [favourite, history, procedure, automate, encounter, logged] = Array.from(
    { length: 6 },
    newRecordId,
  );
  return [
    operation("create", "favourites", favourite, record("27447", at)),
    operation("create", "histories", history, record("99213", at)),
    operation("create", "procedures", procedure, record("20610", at)),
    operation("create", "automates", automate, { startDate: at, procedure: record("99214", at) }),
    operation("create", "encounters", encounter, { firstName: "Ada", dob: "1980-12-10" }),
    operation("create", "calculated-products", logged, { product: record("99215", at) }),
    operation("update", "settings", uid, { rvuInUsd: 41.5 }),
    operation("update", "procedures", procedure, { ...record("20610", at), quantity: 3 }),
    operation("update", "automates", automate, { stop: true }),
    operation("delete", "histories", history),
  ];
}

describe("a push", () => {
  it("applies every kind's writes in order and answers each", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const operations = everyKind(uid);
    const answer = await push(user, uid, operations);
    expect(answer.status).toBe(200);
    expect(answer.body.results).toEqual(
      operations.map(({ id }, index) => ({ index, id, outcome: "applied" })),
    );
    const lists = await listedCopy(user, uid);
    // The keys have the form "kind id", so the part before the space is the kind. Histories is
    // missing because the batch deletes the one it creates.
    expect([...lists.keys()].map((key) => key.split(" ")[0]).sort()).toEqual([
      "automates",
      "calculated-products",
      "encounters",
      "favourites",
      "procedures",
      "settings",
    ]);
    // Operation 2 created this procedure and operation 7 set its quantity to 3, so this also shows
    // that the update ran after the create.
    expect(lists.get(`procedures ${operations[2]?.id}`)).toMatchObject({ quantity: 3 });
    expect(lists.get(`automates ${operations[3]?.id}`)).toMatchObject({
      stoppedAt: expect.any(String),
    });
    // Only the rate was sent; the other three fields come back with their defaults.
    expect(lists.get(`settings ${uid}`)).toEqual({
      rvuInUsd: 41.5,
      localityId: null,
      placeOfService: "office",
      compensation: null,
    });
    const { changes, copy } = await pullAll(user, uid);
    expect(copy).toEqual(lists);
    // Although created and deleted within one push, the history still reaches a pulling device, as
    // a tombstone.
    expect(changes.find(({ kind }) => kind === "histories")?.record).toBeNull();
  });

  it("carries records' modifiers and the place of service, and refuses a modifier no record holds", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const [entry, encounter, refused] = Array.from({ length: 3 }, newRecordId);
    // The bad modifier comes last, so its refusal must not undo the three writes before it in the
    // same batch.
    const answer = await push(user, uid, [
      operation("create", "procedures", entry, record("27447", at, { modifiers: ["80", "50"] })),
      operation("create", "encounters", encounter, {
        encounterCategory: "71046",
        modifiers: ["26"],
      }),
      operation("update", "settings", uid, { rvuInUsd: 40, placeOfService: "facility" }),
      operation("create", "procedures", refused, record("27447", at, { modifiers: ["51"] })),
    ]);
    expect(outcomes(answer.body.results)).toEqual(["applied", "applied", "applied", "refused"]);
    const { copy } = await pullAll(user, uid);
    // Sent as 80, 50 and returned as 50, 80: the modifiers come back in order, not as they were
    // sent.
    expect(copy.get(`procedures ${entry}`)).toMatchObject({ modifiers: ["50", "80"] });
    expect(copy.get(`encounters ${encounter}`)).toMatchObject({ modifiers: ["26"] });
    expect(copy.get(`settings ${uid}`)).toMatchObject({ placeOfService: "facility" });
    expect(copy.has(`procedures ${refused}`)).toBe(false);
  });

  it("carries the productivity contract in the settings, kept by an update without it", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const compensation = {
      annualTarget: 6000,
      firstMonth: 7,
      baseSalary: 0,
      threshold: 0,
      tiers: [
        { from: 0, rate: 45 },
        { from: 5000, rate: 52 },
      ],
    };
    // The second update leaves the contract out altogether. The rate moves from 40 to 42, and the
    // missing field means "keep", not "clear".
    const answer = await push(user, uid, [
      operation("update", "settings", uid, { rvuInUsd: 40, compensation }),
      operation("update", "settings", uid, { rvuInUsd: 42 }),
    ]);
    expect(answer.status).toBe(200);
    const { copy } = await pullAll(user, uid);
    expect(copy.get(`settings ${uid}`)).toMatchObject({ rvuInUsd: 42, compensation });
  });

  it("sent again after its answer was lost, stores nothing twice and answers as before", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const operations = everyKind(uid);
    const first = await push(user, uid, operations);
    const stored = await userData(server.db, uid);
    // Marks the end of the sequence before the replay, so that any number the replay took would
    // show up in the last pull.
    const { next } = await pullAll(user, uid);
    const again = await push(user, uid, operations);
    // Compares status and body together, so each operation must get its first answer again, even
    // where running it anew would come out differently.
    expect(again).toEqual(first);
    expect(await userData(server.db, uid)).toEqual(stored);
    expect((await pullAll(user, uid, { since: next })).changes).toEqual([]);
  });

  it("sent twice at once, is applied once", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // `everyKind` leaves six records and this encounter adds one, hence the seven expected below.
    // A batch applied twice could not go unnoticed, as its answers would differ or its records
    // would.
    const operations = [
      ...everyKind(uid),
      operation("create", "encounters", newRecordId(), { description: "second" }),
    ];
    // Both requests are sent before either is answered, so the second cannot count on finding the
    // first one's stored answers already there.
    const [one, two] = await Promise.all([
      push(user, uid, operations),
      push(user, uid, operations),
    ]);
    expect(one).toEqual(two);
    expect((await listedCopy(user, uid)).size).toBe(7);
  });

  it("replays an update by its operation id, so a later edit of another device stands", async () => {
    const phone = await signedUpUser(server.url);
    const { uid } = phone;
    const id = newRecordId();
    await push(phone.user, uid, [operation("create", "procedures", id, record("A", at))]);
    // Kept in a variable because the same object is pushed again below, with the same operation
    // id. Both devices use one signed-up user here; what tells their edits apart is that id.
    const phoneEdit = operation("update", "procedures", id, { ...record("A", at), quantity: 2 });
    await push(phone.user, uid, [phoneEdit]);
    const tabletEdit = operation("update", "procedures", id, { ...record("A", at), quantity: 5 });
    await push(phone.user, uid, [tabletEdit]);
    // The phone never heard its answer, and sends its edit again.
    expect(outcomes((await push(phone.user, uid, [phoneEdit])).body.results)).toEqual(["applied"]);
    expect((await listedCopy(phone.user, uid)).get(`procedures ${id}`)).toMatchObject({
      quantity: 5,
    });
  });

  it.each([
    ["the edit first, then the delete", ["update", "delete"], ["applied", "applied"]],
    ["the delete first, then the edit", ["delete", "update"], ["applied", "deleted"]],
  ])("lets a delete win over an edit it crosses: %s", async (_, order, expected) => {
    const { user, uid } = await signedUpUser(server.url);
    const id = newRecordId();
    await push(user, uid, [operation("create", "procedures", id, record("A", at))]);
    const phone = { since: 0, copy: new Map<string, unknown>() };
    const tablet = { since: 0, copy: new Map<string, unknown>() };
    // Both devices pull the record before it is deleted, so the tombstone has a real copy to
    // remove on each of them.
    for (const device of [phone, tablet]) device.since = (await pullAll(user, uid, device)).next;
    const writes = {
      update: operation("update", "procedures", id, { ...record("A", at), quantity: 9 }),
      delete: operation("delete", "procedures", id),
    };
    const answers = [];
    // Each write goes in a push of its own, so the two are separate transactions, as they would be
    // from two devices. The cast only satisfies the type checker; `op` may be either name.
    for (const op of order)
      answers.push(...(await push(user, uid, [writes[op as "update"]])).body.results);
    expect(outcomes(answers)).toEqual(expected);
    // A new operation with the deleted record's id: the id stays deleted, and a late create does
    // not bring the record back.
    const create = operation("create", "procedures", id, record("A", at));
    expect(outcomes((await push(user, uid, [create])).body.results)).toEqual(["deleted"]);
    for (const device of [phone, tablet]) await pullAll(user, uid, device);
    expect(phone.copy.has(`procedures ${id}`)).toBe(false);
    expect(phone.copy).toEqual(tablet.copy);
    // The record was the user's only one, so the lists and both devices' copies must end up equal
    // and without it.
    expect(await listedCopy(user, uid)).toEqual(phone.copy);
  });

  it(`keeps the answers of ${ANSWERS_KEPT_DAYS} days for a replay, and no older ones`, async () => {
    const { user, uid } = await signedUpUser(server.url);
    const [old, recent] = [
      operation("create", "histories", newRecordId(), record("A", at)),
      operation("create", "histories", newRecordId(), record("B", at)),
    ];
    await push(user, uid, [old, recent]);
    // Moves one answer an hour past the limit, using the database's own clock, so a difference
    // from the test machine's clock does not matter.
    await server.db
      .update(syncOperation)
      .set({ createdAt: sql`now() - ${`${ANSWERS_KEPT_DAYS} days 1 hour`}::interval` })
      .where(eq(syncOperation.id, old.opId));
    // This delete finds no record. It is sent because a push is what clears out the old answers.
    await push(user, uid, [operation("delete", "histories", newRecordId())]);
    const kept = await server.db
      .select({ id: syncOperation.id })
      .from(syncOperation)
      .where(eq(syncOperation.uid, uid));
    const ids = kept.map(({ id }) => id);
    // The two left are the recent create's answer and the one for the delete just pushed.
    expect(ids).toHaveLength(2);
    expect(ids).toContain(recent.opId);
    expect(ids).not.toContain(old.opId);
  });

  it("keeps each record's writes in the order sent, whatever kinds lie between", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const id = newRecordId();
    const held = newRecordId();
    // The writes to one procedure are spread among other kinds on purpose. If the batch were
    // grouped by kind or by type of write without keeping each record's order, the delete could
    // run before the update and the outcomes would change.
    const answer = await push(user, uid, [
      operation("create", "favourites", held, record("27447", at)),
      operation("create", "procedures", id, record("A", at)),
      operation("create", "encounters", newRecordId(), { description: "between" }),
      operation("update", "procedures", id, { ...record("A", at), quantity: 7 }),
      operation("create", "favourites", newRecordId(), record("27447", at)),
      operation("delete", "procedures", id),
      operation("create", "procedures", id, record("A", at)),
      operation("update", "procedures", id, record("A", at)),
    ]);
    // The fifth operation brings a code that is already a favourite, so it stores nothing and
    // names the record that holds it. The last two come after the delete of the same id and both
    // answer "deleted".
    expect(answer.body.results.map(({ outcome, heldBy }) => [outcome, heldBy])).toEqual([
      ["applied", undefined],
      ["applied", undefined],
      ["applied", undefined],
      ["applied", undefined],
      ["unchanged", held],
      ["applied", undefined],
      ["deleted", undefined],
      ["deleted", undefined],
    ]);
    // Not sorted here, so this also relies on the order in which `listedCopy` puts the kinds.
    expect([...(await listedCopy(user, uid)).keys()].map((key) => key.split(" ")[0])).toEqual([
      "favourites",
      "encounters",
    ]);
  });

  it("stores the creates beside one that its kind's store refuses", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // A moment whose day lies past the year 9999.
    const bad = { firstName: "Ada", dob: "9999-12-31T13:00:00.000Z" };
    // The bad create stands between two good ones of its own kind, so its failure must take down
    // neither the one stored before it nor the one after.
    const answer = await push(user, uid, [
      operation("create", "encounters", newRecordId(), { description: "first" }),
      operation("create", "encounters", newRecordId(), bad),
      operation("create", "encounters", newRecordId(), { description: "third" }),
    ]);
    expect(outcomes(answer.body.results)).toEqual(["applied", "refused", "applied"]);
    // The message starts with the field at fault, so the sender can tell which value to change.
    expect(answer.body.results[1]?.message).toMatch(/^dob: /);
    expect((await listedCopy(user, uid)).size).toBe(2);
  });

  it("answers a delete of a record it never had, and a favourite of a code already held", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const first = newRecordId();
    const second = newRecordId();
    const answer = await push(user, uid, [
      operation("delete", "favourites", newRecordId()),
      operation("create", "favourites", first, record("27447", at)),
      operation("create", "favourites", second, record("27447", at)),
      operation("create", "favourites", first, record("27447", at)),
    ]);
    // The third names the first favourite as holder, since another record has the code. The fourth
    // repeats the id that is already stored, so it is unchanged without a holder to name.
    expect(answer.body.results.map(({ outcome, heldBy }) => [outcome, heldBy])).toEqual([
      ["unchanged", undefined],
      ["applied", undefined],
      ["unchanged", first],
      ["unchanged", undefined],
    ]);
  });
});

describe("a refused operation", () => {
  // A function, because each call has to make a new record id and operation id. One shared
  // operation would be answered the second time as a replay.
  const good = () => operation("create", "histories", newRecordId(), record("99213", at));
  // The cases can share this id because the operations that use it are all refused, so it is never
  // stored.
  const id = newRecordId();
  it.each([
    [
      "without an operation id",
      { op: "create", kind: "histories", id, document: record("1", at) },
      /^opId: /,
    ],
    ["of an unknown kind", operation("create", "payments", id, {}), /^kind: /],
    ["of an unknown write", operation("upsert", "histories", id, record("1", at)), /^op: /],
    [
      "with a record id that is no UUID",
      operation("create", "histories", "x1", record("1", at)),
      /^id: /,
    ],
    [
      "with a bad value",
      operation("create", "histories", id, record("1", at, { quantity: "2" })),
      /^document\.quantity: /,
    ],
    [
      "with another id in its document",
      operation("create", "histories", id, record("1", at, { pid: newRecordId() })),
      /^document\.pid: /,
    ],
    [
      "of a write its kind does not take",
      operation("update", "encounters", id, {}),
      /encounters take no update/,
    ],
    [
      "of a delete its kind does not take",
      operation("delete", "settings", "me"),
      /settings are not deleted/,
    ],
    [
      "of an update of a record never stored",
      operation("update", "procedures", id, record("1", at)),
      /No such record/,
    ],
    [
      "of settings of another user",
      operation("update", "settings", "someone", { rvuInUsd: 30 }),
      /^id: /,
    ],
    ["of settings with a locality no one has", "locality", /^localityId: /],
    [
      "of a patient's name that is no name",
      operation("create", "encounters", id, { firstName: "Ada7Lovelace" }),
      /^document\.firstName: /,
    ],
    [
      "with a NUL in a text",
      operation("create", "histories", id, record("1", at, { description: "knee\u0000" })),
      /NUL/,
    ],
    [
      "with half of an emoji, cut at a length limit",
      operation("create", "encounters", id, { description: "knee \ud83d" }),
      /unpaired surrogates/,
    ],
    [
      "nested deeper than any record",
      operation("create", "encounters", id, nested(MAX_JSON_DEPTH)),
      /nest at most/,
    ],
  ])("%s does not hold up the others", async (_, bad, message) => {
    const { user, uid } = await signedUpUser(server.url);
    // The table of cases is built before any user exists, but a settings update needs the user's
    // own id. The word "locality" stands in for that case until the id is known here.
    const refused =
      bad === "locality"
        ? operation("update", "settings", uid, { rvuInUsd: 30, localityId: "00000-00" })
        : bad;
    // The refused operation sits between two good ones, so both a batch that stops at the first
    // error and one that rolls back as a whole would fail the test.
    const operations = [good(), refused, good()];
    const answer = await push(user, uid, operations);
    // The batch itself succeeds; the refusal shows only in the operation's own result.
    expect(answer.status).toBe(200);
    expect(outcomes(answer.body.results)).toEqual(["applied", "refused", "applied"]);
    const result = answer.body.results[1];
    expect(result?.index).toBe(1);
    expect(result?.message).toMatch(message);
    // The refusal must not repeat the patient's name that was sent. For the other cases this holds
    // anyway, as none of them contains that name.
    expect(JSON.stringify(result)).not.toContain("Ada7Lovelace");
    expect((await listedCopy(user, uid)).size).toBe(2);
  });

  it("answers a record id another user holds as taken, telling nothing of it", async () => {
    const owner = await signedUpUser(server.url);
    const { user, uid } = await signedUpUser(server.url);
    const id = newRecordId();
    // The owner's record has to be there first, so that the second user's create meets an id
    // already in use.
    await push(owner.user, owner.uid, [
      operation("create", "encounters", id, { firstName: "Ada" }),
    ]);
    const answer = await push(user, uid, [
      operation("create", "encounters", id, { firstName: "Eve" }),
    ]);
    // The full result is compared, so a field that gave away the owner or the record's contents
    // would fail the test.
    expect(answer.body.results).toEqual([
      { index: 0, id, outcome: "refused", message: "That record id is taken" },
    ]);
    // The refused create took no number in the second user's sequence either.
    expect((await pullAll(user, uid)).changes).toEqual([]);
  });
});

describe("a batch", () => {
  // These faults lie in the request as a whole, so there are no results per operation, only a
  // status. The last case holds a single operation, which leaves its 1,100,000 characters of text
  // as the reason for the 413.
  it.each([
    ["with no operations", { operations: [] }, 400],
    [
      "of too many operations",
      { operations: Array.from({ length: MAX_SYNC_OPERATIONS + 1 }, () => ({})) },
      400,
    ],
    ["without its list", { changes: [] }, 400],
    [
      "larger than the body limit",
      {
        operations: [
          operation("create", "encounters", newRecordId(), { description: "x".repeat(1_100_000) }),
        ],
      },
      413,
    ],
  ])("%s is refused whole", async (_, body, status) => {
    const { user, uid } = await signedUpUser(server.url);
    expect((await user.json("POST", changesPath(uid), body)).status).toBe(status);
    // Nothing may have been stored, unlike a batch with one bad operation, whose other writes go
    // through.
    expect((await pullAll(user, uid)).changes).toEqual([]);
  });
});
