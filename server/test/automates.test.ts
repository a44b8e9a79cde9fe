/*
 * Tests a user's weekly schedules through the HTTP API: storing one, turning its due weeks into
 * records on the calendar, and stopping it. A typical test signs up a user, posts a schedule,
 * posts the weeks a device takes to be due, then reads back the calendar and the schedule. The
 * schedule's weeksMade is the state these tests turn on: weeks below it are settled whether or not
 * a record exists for them, and a request can raise it but not lower it. One server is shared, so
 * tests are kept apart by having users of their own.
 */
import { randomUUID } from "node:crypto";
import {
  type AutomateDocument,
  MAX_BATCH,
  MAX_SCHEDULE_WEEKS,
  type ProductDocument,
} from "@quillary/contract";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { strangerStatuses } from "./helpers/access";
import { type Client, signedUpUser } from "./helpers/client";
import { productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const path = (uid: string, rest = "") => `/api/users/${uid}/automates${rest}`;

/** A Monday at 00:00 in New York, and its later weeks at their own 00:00 (daylight time from March). */
const start = "2026-01-05T05:00:00.000Z";
/**
 * Adding whole weeks in UTC stays at 05:00Z, which from week 9 (2026-03-09, the day after New
 * York's clocks go forward) would be 01:00 there. Taking an hour off gives 04:00Z, midnight again.
 * The single switch fits weeks up to 42, as the clocks go back on 2026-11-01.
 */
const weekStart = (week: number) => {
  const day = new Date(Date.parse(start) + week * 7 * 86_400_000);
  return new Date(day.getTime() - (week >= 9 ? 3_600_000 : 0)).toISOString();
};

/**
 * Sends a null aid so that the server assigns one, and checks the 201 here so that a failed setup
 * does not surface later as a puzzling calendar. The calendar expectations below rely on the
 * default code and quantity.
 */
async function schedule(user: Client, uid: string, code = "99213", quantity = 2) {
  const added = await user.json<{ aid: string }>("POST", path(uid), {
    aid: null,
    startDate: start,
    procedure: record(code, start, { quantity, description: "weekly clinic" }),
  });
  expect(added.status).toBe(201);
  return added.body.aid;
}

/** The request of a device that found weeks `from` to `upTo` (not included) due. */
const weeksOf = (aid: string, from: number, upTo: number) => ({
  aid,
  weeksMade: upTo,
  occurrences: Array.from({ length: upTo - from }, (_, index) => ({
    week: from + index,
    createdAt: weekStart(from + index),
  })),
});

/**
 * The answer lists the records that exist for the weeks asked for, including those an earlier or
 * simultaneous request made, not just the ones this call added.
 */
const makeWeeks = (user: Client, uid: string, automates: unknown[]) =>
  user.json<ProductDocument[]>("POST", path(uid, "/weeks"), { automates });

/**
 * Leaves out the ids, which the server picks, and keeps the order of the listing; the tests expect
 * the earliest week first.
 */
async function calendar(user: Client, uid: string) {
  const list = await user.json<ProductDocument[]>("GET", `/api/users/${uid}/procedures`);
  return list.body.map((each) => [each.CptCode, each.createdAt, each.quantity]);
}

/**
 * Gives undefined when the user has no such schedule, so callers read it with `?.` and a missing
 * one fails the expectation instead of throwing.
 */
async function stored(user: Client, uid: string, aid: string) {
  const list = await user.json<AutomateDocument[]>("GET", path(uid));
  return list.body.find((each) => each.aid === aid);
}

describe("automates", () => {
  it("are stored with a store-assigned id and listed back, with no week made and not stopped", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    const list = await user.json<AutomateDocument[]>("GET", path(uid));
    expect(list.body).toEqual([
      {
        aid,
        startDate: start,
        procedure: record("99213", start, { quantity: 2, description: "weekly clinic" }),
        weeksMade: 0,
        stoppedAt: null,
      },
    ]);
  });

  it("sent again under their own id answer the schedule as stored, its weeks made and stop kept", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Chosen by the sender, unlike in `schedule`, so that sending again names the same schedule.
    const aid = randomUUID();
    const input = { aid, startDate: start, procedure: record("99213", start) };
    expect((await user.json("POST", path(uid), input)).status).toBe(201);
    // Weeks and a stop come first so that both fields differ from their initial 0 and null;
    // otherwise a resend that reset them would go unnoticed.
    await makeWeeks(user, uid, [weeksOf(aid, 0, 3)]);
    await user.request("POST", path(uid, `/${aid}/stop`));
    const before = await stored(user, uid, aid);

    const again = await user.json<AutomateDocument>("POST", path(uid), input);
    const inBatch = await user.json("POST", path(uid, "/batch"), { documents: [input] });

    // A first store answers 201 and a repeat 200, which lets a device retry without making a
    // second schedule.
    expect(again.status).toBe(200);
    expect(again.body).toEqual(before);
    expect(before).toMatchObject({ weeksMade: 3, stoppedAt: expect.any(String) });
    expect(inBatch).toMatchObject({ status: 200, body: { documents: [before] } });
    expect((await user.json<AutomateDocument[]>("GET", path(uid))).body).toEqual([before]);
  });

  it("answer 401 without a session, 403 for another user", async () => {
    expect(await strangerStatuses(server.url, "automates")).toEqual([401, 403]);
  });
});

describe("the weeks of a schedule", () => {
  it("are made from the schedule's own code, at the moments the device gave, and counted", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);

    // Asks for weeks 0, 1 and 2 and states a count of 3, the first week not covered.
    const made = await makeWeeks(user, uid, [weeksOf(aid, 0, 3)]);

    expect(made.status).toBe(200);
    const days = [0, 1, 2].map(weekStart);
    // The request carried week numbers and moments but no code, so the code and description here
    // must come from the stored schedule.
    expect(made.body.map((each) => [each.CptCode, each.createdAt, each.description])).toEqual(
      days.map((day) => ["99213", day, "weekly clinic"]),
    );
    expect(await calendar(user, uid)).toEqual(days.map((day) => ["99213", day, 2]));
    expect((await stored(user, uid, aid))?.weeksMade).toBe(3);
  });

  it("get ids of their own, also when the schedule's code was sent with a record's id", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const pid = randomUUID();
    const added = await user.json<AutomateDocument>("POST", path(uid), {
      startDate: start,
      procedure: record("99213", start, { pid }),
    });

    const made = await makeWeeks(user, uid, [weeksOf(added.body.aid, 0, 3)]);

    expect(made.status).toBe(200);
    const pids = made.body.map((each) => each.pid);
    // Three different ids, none of them the one sent with the schedule; copying that one would
    // give three records the same id.
    expect(new Set(pids).size).toBe(3);
    expect(pids).not.toContain(pid);
    expect(await calendar(user, uid)).toHaveLength(3);
  });

  it("are each stored once when several devices ask for the same weeks at once", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    // Connections opened beforehand, so that on PostgreSQL the requests' transactions overlap
    // instead of each waiting for a new connection while the one before it completes.
    await Promise.all(
      Array.from({ length: 10 }, () => server.db.execute(sql`select pg_sleep(0.05)`)),
    );

    const answers = await Promise.all(
      Array.from({ length: 10 }, () => makeWeeks(user, uid, [weeksOf(aid, 0, 4)])),
    );

    // Losing the race is no error: a request that finds the weeks made by another still answers
    // 200.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const days = [0, 1, 2, 3].map(weekStart);
    expect(await calendar(user, uid)).toEqual(days.map((day) => ["99213", day, 2]));
    // Every device hears of the same four records, whichever of them made them.
    const pids = answers.map((answer) => answer.body.map((each) => each.pid));
    // Ten answers of four ids shrink to four in the set; the loop then checks that each answer
    // lists them in the same order.
    expect(new Set(pids.flat()).size).toBe(4);
    for (const each of pids) expect(each).toEqual(pids[0]);
  });

  it("are not made again once deleted, by a device that has not heard they were made", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    const first = await makeWeeks(user, uid, [weeksOf(aid, 0, 3)]);
    // The answer is in week order, so index 1 is week 1.
    const holiday = first.body[1]?.pid;
    await user.request("DELETE", `/api/users/${uid}/procedures/${holiday}`);

    // The device still believes nothing was made and asks for weeks 0 to 4. The stored count is 3,
    // so weeks 0 to 2 are settled: 0 and 2 come back as they are, the deleted 1 stays away, and 3
    // and 4 are new.
    const stale = await makeWeeks(user, uid, [weeksOf(aid, 0, 5)]);

    expect(stale.body.map((each) => each.createdAt)).toEqual([0, 2, 3, 4].map(weekStart));
    expect(await calendar(user, uid)).toEqual(
      [0, 2, 3, 4].map((week) => ["99213", weekStart(week), 2]),
    );
    expect((await stored(user, uid, aid))?.weeksMade).toBe(5);
  });

  it("count weeks the device found already on the calendar as made, without a record", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    const occurrences = [0, 2].map((week) => ({ week, createdAt: weekStart(week) }));

    // A count of 4 with occurrences for weeks 0 and 2 alone settles weeks 1 and 3 without records.
    // The second request then asks for all four and must add nothing, since each lies below the
    // count.
    await makeWeeks(user, uid, [{ aid, weeksMade: 4, occurrences }]);
    await makeWeeks(user, uid, [weeksOf(aid, 0, 4)]);

    expect(await calendar(user, uid)).toEqual([0, 2].map((week) => ["99213", weekStart(week), 2]));
    expect((await stored(user, uid, aid))?.weeksMade).toBe(4);
  });

  it("keep the count where it was when a device asks for fewer weeks than were made", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    await makeWeeks(user, uid, [weeksOf(aid, 0, 4)]);

    // The stored count acts as a maximum: 4 against a request for 2 stays 4, so weeks 2 and 3
    // remain settled.
    await makeWeeks(user, uid, [weeksOf(aid, 0, 2)]);

    expect((await stored(user, uid, aid))?.weeksMade).toBe(4);
    expect(await calendar(user, uid)).toHaveLength(4);
  });

  it("of another user's schedule, or one that does not exist, are not made", async () => {
    const owner = await signedUpUser(server.url);
    const other = await signedUpUser(server.url);
    const aid = await schedule(owner.user, owner.uid);

    // Both requests go through the other user's own path, so the session is in order and the
    // schedule's ownership decides. A foreign id and one that names nothing get the same empty
    // 200.
    const answers = await Promise.all([
      makeWeeks(other.user, other.uid, [weeksOf(aid, 0, 2)]),
      makeWeeks(other.user, other.uid, [weeksOf("00000000-0000-4000-8000-000000000000", 0, 2)]),
    ]);

    expect(answers.map((answer) => [answer.status, answer.body])).toEqual([
      [200, []],
      [200, []],
    ]);
    expect(await calendar(other.user, other.uid)).toEqual([]);
    expect(await calendar(owner.user, owner.uid)).toEqual([]);
    expect((await stored(owner.user, owner.uid, aid))?.weeksMade).toBe(0);
  });

  describe("refused", () => {
    // One schedule serves all the cases below, which works because none of them may change it; a
    // case that slipped through would also upset those after it.
    let refusing: Awaited<ReturnType<typeof signedUpUser>>;
    let aid: string;
    beforeAll(async () => {
      refusing = await signedUpUser(server.url);
      aid = await schedule(refusing.user, refusing.uid);
    });
    const occurrence = (week: number) => ({ week, createdAt: weekStart(week) });
    // Takes the changed fields when the table is built and the id later, inside the test, because
    // the table is evaluated before beforeAll has an id to give. The fields are spread last, over
    // an otherwise valid entry, so each case has a single thing wrong. With weeksMade 2 the
    // allowed weeks are 0 and 1, which makes occurrence(2) the first one out of range.
    const one = (fields: Record<string, unknown>) => (id: string) => ({
      automates: [{ aid: id, weeksMade: 2, occurrences: [occurrence(0)], ...fields }],
    });

    // In the batch case the two entries stay within the limit singly but add up to MAX_BATCH + 1,
    // so occurrences have to be counted over the whole request. The half week still yields a valid
    // moment, leaving the number as its sole fault.
    it.each<[string, (id: string) => unknown]>([
      ["no schedule", () => ({ automates: [] })],
      ["an occurrence at weeksMade", one({ occurrences: [occurrence(2)] })],
      ["a negative week", one({ occurrences: [occurrence(-1)] })],
      ["a week that is not a whole number", one({ occurrences: [occurrence(0.5)] })],
      ["more weeks than any schedule has", one({ weeksMade: MAX_SCHEDULE_WEEKS + 1 })],
      ["an id that is no automate id", one({ aid: "not-an-id" })],
      ["an unknown key", one({ quantity: 9 })],
      [
        "a moment the API does not carry",
        one({ occurrences: [{ week: 0, createdAt: "0000-01-01T00:00:00Z" }] }),
      ],
      [
        "more occurrences than a batch holds",
        (id) => ({ automates: [weeksOf(id, 0, MAX_BATCH / 2 + 1), weeksOf(id, 0, MAX_BATCH / 2)] }),
      ],
    ])("with %s, and nothing is made", async (_case, body) => {
      const { user, uid } = refusing;
      const refused = await user.json<{ error: { code: string } }>(
        "POST",
        path(uid, "/weeks"),
        body(aid),
      );
      expect([refused.status, refused.body.error.code]).toEqual([400, "bad_request"]);
      expect(await calendar(user, uid)).toEqual([]);
      expect((await stored(user, uid, aid))?.weeksMade).toBe(0);
    });
  });
});

describe("stopping a schedule", () => {
  it("keeps the weeks made and makes no further one, on any device", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    await makeWeeks(user, uid, [weeksOf(aid, 0, 2)]);

    const stopped = await user.json<AutomateDocument>("POST", path(uid, `/${aid}/stop`));
    // Weeks 2 and 3 follow directly on the count of 2, so the stop is the one reason for making
    // none.
    const later = await makeWeeks(user, uid, [weeksOf(aid, 2, 4)]);

    expect(stopped.status).toBe(200);
    expect(stopped.body).toMatchObject({ aid, weeksMade: 2, stoppedAt: expect.any(String) });
    expect(later.body).toEqual([]);
    expect(await calendar(user, uid)).toEqual([0, 1].map((week) => ["99213", weekStart(week), 2]));
    // The count stays 2 although the late device claimed 4.
    expect(await stored(user, uid, aid)).toEqual(stopped.body);
  });

  it("a second time keeps the first stop", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const aid = await schedule(user, uid);
    const first = await user.json<AutomateDocument>("POST", path(uid, `/${aid}/stop`));
    const second = await user.json<AutomateDocument>("POST", path(uid, `/${aid}/stop`));
    // The bodies include stoppedAt, so a second stop that wrote a newer moment would show up here.
    expect(second.body).toEqual(first.body);
  });

  it("of another user's schedule answers as one that does not exist, and changes nothing", async () => {
    const owner = await signedUpUser(server.url);
    const other = await signedUpUser(server.url);
    const aid = await schedule(owner.user, owner.uid);
    // Uses the other user's own uid in the path; with the owner's uid the answer would be 403
    // before any schedule was looked at.
    const stop = (id: string) => other.user.json("POST", path(other.uid, `/${id}/stop`));
    // In the order of the statuses below: another user's schedule and an absent one both give 404,
    // and text that is no id gives 400.
    const answers = [aid, "00000000-0000-4000-8000-000000000000", "not-an-id"];
    expect(await Promise.all(answers.map(async (id) => (await stop(id)).status))).toEqual([
      404, 404, 400,
    ]);
    expect((await stored(owner.user, owner.uid, aid))?.stoppedAt).toBeNull();
  });
});
