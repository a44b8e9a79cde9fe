/*
 * Follows the modifiers of a record through each kind of write and back out through the lists. The
 * writes table pairs a send, which posts one set of modifiers and picks them out of the answer,
 * with a read, which fetches what was stored; the first two tests run over that table, and the
 * others cover error messages, defaults, repeats, overwrites and schedules. One server serves all
 * the tests, but each signs up a new user, so a list holds only what its own test wrote.
 */
import {
  type CalculatedProductDocument,
  type EncounterDocument,
  newRecordId,
  type ProductDocument,
  type StoredCases,
} from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const day = "2026-04-02T04:00:00.000Z";
const users = (uid: string, rest: string) => `/api/users/${uid}/${rest}`;
/**
 * The modifiers are typed unknown so that invalid shapes can be sent too. Each call makes a new id
 * unless one is given, which is how a test sends the same record again.
 */
const code = (modifiers: unknown, pid = newRecordId()) =>
  record("27447", day, { modifiers, pid, quantity: 1 });
const encounter = (modifiers: unknown, eid = newRecordId()) => ({
  eid,
  serviceDate: day,
  encounterCategory: "27447",
  modifiers,
  quantity: 1,
});

const calendarOf = async (user: Client, uid: string) =>
  (await user.json<ProductDocument[]>("GET", users(uid, "procedures"))).body;
const encountersOf = async (user: Client, uid: string) =>
  (await user.json<EncounterDocument[]>("GET", users(uid, "encounters"))).body;
/**
 * A log entry wraps its record in "product"; unwrapping it here lets the modifiers be read as on
 * the calendar. The wide date range takes in the entry just written.
 */
const logOf = async (user: Client, uid: string) =>
  (
    await user.json<CalculatedProductDocument[]>(
      "GET",
      users(uid, `calculated-products?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z`),
    )
  ).body.map((entry) => entry.product);
const historyOf = async (user: Client, uid: string) =>
  (await user.json<ProductDocument[]>("GET", users(uid, "histories"))).body;

/**
 * A refused write has no record in its answer, so "answered" is then undefined, and callers look
 * at the status first.
 */
type Write = {
  /** Sends one record with these modifiers; answers the modifiers of what was answered. */
  send: (
    user: Client,
    uid: string,
    modifiers: unknown,
  ) => Promise<{ status: number; answered?: unknown }>;
  /** The modifiers of every stored record the write makes, as read back. */
  read: (user: Client, uid: string) => Promise<unknown[]>;
};

/**
 * The tests below run over this table, so a new kind of write added here gets both the order check
 * and all the refusals.
 */
const writes: [string, Write][] = [
  [
    "a calendar entry",
    {
      send: async (user, uid, modifiers) => {
        const answer = await user.json<ProductDocument>(
          "POST",
          users(uid, "procedures"),
          code(modifiers),
        );
        return { status: answer.status, answered: answer.body.modifiers };
      },
      read: async (user, uid) => (await calendarOf(user, uid)).map((each) => each.modifiers),
    },
  ],
  [
    "a batch of calendar entries",
    {
      send: async (user, uid, modifiers) => {
        // A plain record goes first and the one under test second. When the second is refused, the
        // empty list expected afterwards shows that the first was dropped with it.
        const answer = await user.json<{ documents: ProductDocument[] }>(
          "POST",
          users(uid, "procedures/batch"),
          { documents: [code([]), code(modifiers)] },
        );
        // Index 1 is the record under test. An error body has no documents, hence the optional
        // steps.
        return { status: answer.status, answered: answer.body.documents?.[1]?.modifiers };
      },
      read: async (user, uid) => (await calendarOf(user, uid)).map((each) => each.modifiers),
    },
  ],
  [
    "a batch of history records",
    {
      send: async (user, uid, modifiers) => {
        const answer = await user.json<{ documents: ProductDocument[] }>(
          "POST",
          users(uid, "histories/batch"),
          { documents: [code(modifiers)] },
        );
        return { status: answer.status, answered: answer.body.documents?.[0]?.modifiers };
      },
      read: async (user, uid) => (await historyOf(user, uid)).map((each) => each.modifiers),
    },
  ],
  [
    "a calculation's log",
    {
      send: async (user, uid, modifiers) => {
        // The modifiers sit one level deeper here, on the product inside the entry, both in the
        // body and in the answer.
        const answer = await user.json<{ documents: CalculatedProductDocument[] }>(
          "POST",
          users(uid, "calculated-products/batch"),
          { documents: [{ product: code(modifiers) }] },
        );
        return { status: answer.status, answered: answer.body.documents?.[0]?.product.modifiers };
      },
      read: async (user, uid) => (await logOf(user, uid)).map((each) => each.modifiers),
    },
  ],
  [
    "an encounter",
    {
      send: async (user, uid, modifiers) => {
        const answer = await user.json<EncounterDocument>(
          "POST",
          users(uid, "encounters"),
          encounter(modifiers),
        );
        return { status: answer.status, answered: answer.body.modifiers };
      },
      read: async (user, uid) => (await encountersOf(user, uid)).map((each) => each.modifiers),
    },
  ],
  [
    "a batch of encounters",
    {
      send: async (user, uid, modifiers) => {
        // As with the calendar batch, the record under test comes second, behind one with an empty
        // list.
        const answer = await user.json<{ documents: EncounterDocument[] }>(
          "POST",
          users(uid, "encounters/batch"),
          { documents: [encounter([]), encounter(modifiers)] },
        );
        return { status: answer.status, answered: answer.body.documents?.[1]?.modifiers };
      },
      read: async (user, uid) => (await encountersOf(user, uid)).map((each) => each.modifiers),
    },
  ],
  [
    "a case",
    {
      send: async (user, uid, modifiers) => {
        // The same modifiers go on both halves of the case, the encounter and the calendar entry,
        // so one send checks both.
        const answer = await user.json<StoredCases>("POST", users(uid, "cases"), {
          cases: [{ encounter: encounter(modifiers), procedure: code(modifiers) }],
        });
        const stored = answer.body.cases?.[0];
        // Gives a pair, encounter first, to match the shape that read returns; it stays undefined
        // when the case was refused.
        return {
          status: answer.status,
          answered: stored && [stored.encounter.modifiers, stored.procedure.modifiers],
        };
      },
      read: async (user, uid) => {
        const [encounters, entries] = [await encountersOf(user, uid), await calendarOf(user, uid)];
        // Pairs the two lists by position, which holds because a test stores at most one case for
        // its user.
        return encounters.map((each, index) => [each.modifiers, entries[index]?.modifiers]);
      },
    },
  ],
];

describe(`modifiers on a user's records (${testDatabaseKind})`, () => {
  it.each(writes)("%s keeps its modifiers in their order and answers them", async (_, write) => {
    const { user, uid } = await signedUpUser(server.url);
    // Sent as 80 then 50 and expected back as 50 then 80: the order kept is a fixed one, not the
    // order of sending.
    const sent = await write.send(user, uid, ["80", "50"]);
    expect(sent.status).toBe(201);
    const read = await write.read(user, uid);
    // The batches with two records store the plain one first, so the record under test is the last
    // one read; the other writes leave just one.
    const last = read[read.length - 1];
    expect(sent.answered).toEqual(last);
    // Searching the JSON text suits both shapes: a plain list, and a case's pair, which reads
    // [["50","80"],["50","80"]].
    expect(JSON.stringify(last)).toContain('["50","80"]');
  });

  // Codes such as 50, 80, 62 and 26 are accepted elsewhere in these tests, so it is the repeat,
  // the pairing or the type that gets them refused here.
  it.each([
    ["an unknown modifier", ["51"]],
    ["a modifier in lower case", ["tc"]],
    ["a modifier twice", ["50", "50"]],
    ["two components", ["26", "TC"]],
    ["an assistant and a co-surgeon", ["80", "62"]],
    ["one text instead of a list", "50"],
    ["a number", [26]],
    ["null", null],
  ])("refuse %s on every kind of record, and store nothing", async (_, modifiers) => {
    const { user, uid } = await signedUpUser(server.url);
    // All seven writes go to one user, so a record left behind by one would also show in a later
    // read of the same list. The name tells which write failed.
    for (const [name, write] of writes) {
      const sent = await write.send(user, uid, modifiers);
      expect(sent.status, name).toBe(400);
      expect(await write.read(user, uid), name).toEqual([]);
    }
  });

  it("names the modifiers in the message of a refused record", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const refused = await user.json<{ error: { code: string; message: string } }>(
      "POST",
      users(uid, "procedures"),
      code(["51"]),
    );
    // The message must open with the path of the bad value: "51" stands at index 0 of the list,
    // which gives "modifiers.0: ". The wording after that is left open.
    expect(refused.body.error).toMatchObject({
      code: "bad_request",
      message: expect.stringMatching(/^modifiers\.0: /),
    });
  });

  it("reads records sent without modifiers as having none", async () => {
    const { user, uid } = await signedUpUser(server.url);
    await user.json("POST", users(uid, "procedures"), record("99213", day));
    await user.json("POST", users(uid, "encounters"), { encounterCategory: "99213" });
    // One record with an empty list: the field is filled in on reading, not left out.
    expect((await calendarOf(user, uid)).map((each) => each.modifiers)).toEqual([[]]);
    expect((await encountersOf(user, uid)).map((each) => each.modifiers)).toEqual([[]]);
  });

  it("a case sent again answers the modifiers first stored, and stores each record once", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Both sends reuse these ids, which is what makes the second one a repeat of the same case.
    const ids = { eid: newRecordId(), pid: newRecordId() };
    const send = (modifiers: string[]) =>
      user.json<StoredCases>("POST", users(uid, "cases"), {
        cases: [{ encounter: encounter(modifiers, ids.eid), procedure: code(modifiers, ids.pid) }],
      });
    const first = await send(["62"]);
    // The repeat carries 26 instead of 62. It must answer 200 with the first body, and both lists
    // must still hold a single record with 62.
    const again = await send(["26"]);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect((await encountersOf(user, uid)).map((each) => each.modifiers)).toEqual([["62"]]);
    expect((await calendarOf(user, uid)).map((each) => each.modifiers)).toEqual([["62"]]);
  });

  it("an entry's overwrite replaces its modifiers, and one without them leaves none", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const pid = newRecordId();
    await user.json("POST", users(uid, "procedures"), code(["80"], pid));
    // The steps build on each other: the first replaces the 80 stored above, and the second starts
    // from 26 and 50, so an empty list proves they were cleared. An undefined value is dropped
    // from JSON, so that body has no modifiers field.
    const steps: [unknown, string[]][] = [
      [
        ["26", "50"],
        ["26", "50"],
      ],
      [undefined, []],
    ];
    for (const [modifiers, stored] of steps) {
      const written = await user.json<ProductDocument>(
        "PUT",
        users(uid, `procedures/${pid}`),
        record("27447", day, { modifiers }),
      );
      expect(written.body.modifiers).toEqual(stored);
      expect((await calendarOf(user, uid)).map((each) => each.modifiers)).toEqual([stored]);
    }
  });

  it("the weeks of a schedule carry its code's modifiers onto the calendar", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The schedule is sent with a null aid; the id in the answer is the one to use when making its
    // weeks.
    const added = await user.json<{ aid: string }>("POST", users(uid, "automates"), {
      aid: null,
      startDate: day,
      procedure: record("27447", day, { modifiers: ["50"] }),
    });
    // Adds whole weeks in milliseconds: week(0) is the start itself and week(1) is
    // 2026-04-09T04:00:00.000Z.
    const week = (n: number) => new Date(Date.parse(day) + n * 7 * 86_400_000).toISOString();
    const made = await user.json<ProductDocument[]>("POST", users(uid, "automates/weeks"), {
      automates: [
        {
          aid: added.body.aid,
          weeksMade: 2,
          occurrences: [0, 1].map((n) => ({ week: n, createdAt: week(n) })),
        },
      ],
    });
    expect(made.body.map((each) => each.modifiers)).toEqual([["50"], ["50"]]);
    // Exactly two entries, one per week, so adding the schedule put nothing on the calendar by
    // itself.
    expect((await calendarOf(user, uid)).map((each) => each.modifiers)).toEqual([["50"], ["50"]]);
  });
});
