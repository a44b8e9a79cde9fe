/*
 * Drives the `Procedures` service over the app's HTTP API with a signed-in test account, and
 * compares its lists in memory with what a fresh instance reads back from the server. Most
 * expansion tests store schedules through `scheduling`, fix the time and expand with `expandAt`,
 * then check `procedureList` and `storedMoments`. The set-up deletes the stored procedures and
 * stops the schedules before each test, so earlier tests add no weeks to later ones. The fetch log
 * counts the requests for weeks and can cut a request off. Expected instants are UTC texts, which
 * hold only while the run's zone is New York.
 */
import { newRecordId, userCollectionPath } from "@quillary/contract";
import { addDays } from "date-fns";
import { apiRequest } from "../api/http";
import { AutomateModel } from "../models/automate_model";
import { Product } from "../models/product_model";
import { stopEverySchedule } from "../testing/schedules";
import { signedInTestUser } from "../testing/test_accounts";
import { type FetchWatch, watchFetch } from "../testing/watch_fetch";
import { Procedures } from "./calendar_procedures";
import { clock } from "./clock";
import { Extras } from "./extras";
import { Favourites } from "./favourites";
import { Histories } from "./histories";
import { loadUserData } from "./user_data";

/** Any uid but the session's own gets the server's 403. */
const otherUid = "00000000-0000-4000-8000-000000000000";

let uid: string;
let log: FetchWatch;

beforeAll(async () => {
  ({ uid } = await signedInTestUser());
});

beforeEach(async () => {
  await apiRequest("DELETE", userCollectionPath(uid, "procedures"));
  await stopEverySchedule(uid);
  // The log starts after the clean-up, so the requests it holds begin with the test's own.
  log = watchFetch();
});

// A failed sign-in skips the set-up, and with it the log.
afterEach(() => {
  log?.restore();
  // Gives `clock.now` back its real behaviour; otherwise the day fixed by one test would carry
  // over to the next.
  jest.restoreAllMocks();
});

const code = (cptCode: string, fields: Partial<Product> = {}) =>
  new Product({ cptCode, procedure: `Procedure ${cptCode}`, category: "Surgery", ...fields });

/** Local wall-clock time in the run's zone (America/New York). */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

/**
 * The id is left undefined because `addManyAutomates` sets it from the server's answer. The
 * quantity sits on the code, from which each week's record takes it.
 */
const weekly = (cptCode: string, startDate: Date | undefined, quantity = 1) =>
  new AutomateModel(undefined, startDate, code(cptCode, { quantity }));

/** A service whose only schedules are these, stored; the file's tests share one account. */
async function scheduling(...automates: AutomateModel[]): Promise<Procedures> {
  const procedures = new Procedures();
  // One write at a time keeps `automateList` in the order of the arguments, and the expansion
  // follows that order.
  for (const automate of automates) await procedures.addAutomates(uid, automate);
  // `addAutomates` reports a failed write by returning false and does not throw, so this check is
  // what stops a test whose set-up was not stored.
  expect(procedures.automateList).toEqual(automates);
  return procedures;
}

/** The services of one more instance of the app, as its root makes them. */
const appServices = () => ({
  histories: new Histories(),
  favourites: new Favourites(),
  procedures: new Procedures(),
  extras: new Extras(),
});

/** Another device of the user, started afresh: its lists as the server has them. */
async function anotherDevice(): Promise<Procedures> {
  // The copy is as old as this call: a stop or a week stored later by another instance is unknown
  // to it until it loads again.
  const procedures = new Procedures();
  await procedures.getUserAutomates(uid);
  await procedures.getUserProcedures(uid);
  return procedures;
}

/**
 * The fixed time lasts until the next call or the end of the test. `forUid` changes just the user
 * named in the request; the lists expanded are still those of `procedures`.
 */
async function expandAt(procedures: Procedures, now: Date, forUid = uid) {
  jest.spyOn(clock, "now").mockReturnValue(now);
  await procedures.addAutoProcedures(forUid);
}

const moments = (records: Product[]) => records.map((record) => record.createdAt?.toISOString());

const weekRequests = () => log.requests.filter((request) => request.endsWith("/automates/weeks"));

/**
 * Reads through a new instance, so the answer comes from the server and not from the lists under
 * test. The moments come in date order, and a load that fails counts as an empty list.
 */
async function storedMoments() {
  const fresh = new Procedures();
  return moments((await fresh.getUserProcedures(uid)) ?? []);
}

// Guards the UTC texts used below: midnight is 05:00Z in standard time and 04:00Z in daylight
// time. In another zone this test fails first and explains the other failures.
describe("the run's time zone", () => {
  it("is New York's, with its change to daylight time on 8 March 2026", () => {
    expect(local(2026, 3, 1).toISOString()).toBe("2026-03-01T05:00:00.000Z");
    expect(local(2026, 3, 9).toISOString()).toBe("2026-03-09T04:00:00.000Z");
  });
});

describe("addAutoProcedures", () => {
  // Each row holds a name, the start day, the moment of the run and the expected instants.
  // Twenty-three days before 13 May is 20 April, so 20 and 27 April, 4 and 11 May are due, while
  // 18 May is still to come. A week falls due once its midnight has passed, not at that very
  // instant, hence the empty midnight row. Across a clock change the local hour stays 00:00 and
  // the UTC hour moves between 05 and 04.
  it.each([
    [
      "started today, run at 10:00",
      local(2026, 5, 13),
      local(2026, 5, 13, 10),
      ["2026-05-13T04:00:00.000Z"],
    ],
    [
      "started three weeks and two days ago",
      addDays(local(2026, 5, 13), -23),
      local(2026, 5, 13, 10),
      [
        "2026-04-20T04:00:00.000Z",
        "2026-04-27T04:00:00.000Z",
        "2026-05-04T04:00:00.000Z",
        "2026-05-11T04:00:00.000Z",
      ],
    ],
    ["starting tomorrow", local(2026, 5, 14), local(2026, 5, 13, 10), []],
    [
      "started today, run at the very stroke of midnight",
      local(2026, 5, 13),
      local(2026, 5, 13),
      [],
    ],
    [
      "crossing the change to daylight time",
      local(2026, 2, 23),
      local(2026, 3, 20),
      [
        "2026-02-23T05:00:00.000Z",
        "2026-03-02T05:00:00.000Z",
        "2026-03-09T04:00:00.000Z",
        "2026-03-16T04:00:00.000Z",
      ],
    ],
    [
      "crossing the change back to standard time",
      local(2026, 10, 19),
      local(2026, 11, 10),
      [
        "2026-10-19T04:00:00.000Z",
        "2026-10-26T04:00:00.000Z",
        "2026-11-02T05:00:00.000Z",
        "2026-11-09T05:00:00.000Z",
      ],
    ],
  ])(
    "an automate %s gives its due weeks, each at 00:00 local time",
    async (_case, start, now, expected) => {
      const procedures = await scheduling(weekly("10060", start, 2));

      await expandAt(procedures, now);

      expect(moments(procedures.procedureList)).toEqual(expected);
      expect(procedures.procedureList.every((record) => record.quantity === 2)).toBe(true);
      expect(await storedMoments()).toEqual(expected);
    },
  );

  it("adds nothing and sends nothing on a second run the same day", async () => {
    const procedures = await scheduling(weekly("10060", local(2026, 5, 13)));
    await expandAt(procedures, local(2026, 5, 13, 10));
    // A copy is needed because the service pushes onto the same array; without it the later
    // comparison would set the list against itself.
    const first = [...procedures.procedureList];

    await expandAt(procedures, local(2026, 5, 13, 11));

    expect(procedures.procedureList).toEqual(first);
    // The first run raised `weeksMade` to 1 and the next week is 20 May, so the second run has
    // nothing to ask for.
    expect(weekRequests()).toHaveLength(1);
  });

  it("stores every automate's occurrences in one request, listed automate by automate", async () => {
    const procedures = await scheduling(
      weekly("20610", local(2026, 4, 29)),
      weekly("10060", local(2026, 5, 6)),
      // The same code and start day as the first: its occurrences are already due.
      weekly("20610", local(2026, 4, 29)),
    );

    await expandAt(procedures, local(2026, 5, 13, 10));

    // From 29 April there are three weeks (29 April, 6 and 13 May), from 6 May there are two, and
    // the third schedule adds none: 3 + 2 + 0 = 5.
    expect(procedures.procedureList.map((record) => record.cptCode)).toEqual([
      "20610",
      "20610",
      "20610",
      "10060",
      "10060",
    ]);
    expect(weekRequests()).toHaveLength(1);
    const stored = await new Procedures().getUserProcedures(uid);
    // A load lists by date and the expansion lists by automate, so the pids are compared as sets,
    // without their order.
    expect(new Set(stored?.map((record) => record.pid))).toEqual(
      new Set(procedures.procedureList.map((record) => record.pid)),
    );
    expect(new Set(procedures.procedureList).size).toBe(5);
  });

  // The schedule has occurrences on 6, 13 and 20 May. The first two days already hold a record of
  // the same code, one at midnight and one at 09:00, so they are passed over. The record of 21 May
  // does not cover 20 May, which is made and appended last, out of date order.
  it("counts a record made by hand on an occurrence day, whatever its hour, but not the day after", async () => {
    const procedures = new Procedures();
    await procedures.addProcedures(uid, code("10060", { createdAt: local(2026, 5, 6) }));
    await procedures.addProcedures(uid, code("10060", { createdAt: local(2026, 5, 13, 9) }));
    await procedures.addProcedures(uid, code("10060", { createdAt: local(2026, 5, 21) }));
    await procedures.addAutomates(uid, weekly("10060", local(2026, 5, 6)));

    await expandAt(procedures, local(2026, 5, 21, 10));

    expect(moments(procedures.procedureList)).toEqual([
      "2026-05-06T04:00:00.000Z",
      "2026-05-13T13:00:00.000Z",
      "2026-05-21T04:00:00.000Z",
      "2026-05-20T04:00:00.000Z",
    ]);
  });

  it("leaves a deleted week deleted at the next start, on this device and on another", async () => {
    const procedures = await scheduling(weekly("10060", local(2026, 5, 6)));
    await expandAt(procedures, local(2026, 5, 13, 10));
    // The first record is the week of 6 May, as the run lists a schedule's weeks from the earliest
    // on.
    const [holiday] = procedures.procedureList;
    if (!holiday) throw new Error("the first run made nothing");
    await procedures.removeProcedures(uid, holiday);

    // Loading again stands for a restart. The schedule comes back with `weeksMade` 2, and it is
    // this count, not the records present, that keeps 6 May from being made again; only 20 May is
    // due.
    await procedures.getUserAutomates(uid);
    await procedures.getUserProcedures(uid);
    await expandAt(procedures, local(2026, 5, 20, 10));
    await expandAt(await anotherDevice(), local(2026, 5, 20, 11));

    expect(moments(procedures.procedureList)).toEqual([
      "2026-05-13T04:00:00.000Z",
      "2026-05-20T04:00:00.000Z",
    ]);
    expect(await storedMoments()).toEqual(["2026-05-13T04:00:00.000Z", "2026-05-20T04:00:00.000Z"]);
  });

  it("stores each week once when two app instances of the user start together", async () => {
    await scheduling(weekly("10060", local(2026, 4, 29)), weekly("20610", local(2026, 5, 6)));
    // The clock is fixed directly because here the expansion runs inside `loadUserData`, not
    // through `expandAt`.
    jest.spyOn(clock, "now").mockReturnValue(local(2026, 5, 13, 10));
    const instances = [appServices(), appServices()];
    // Three weeks of the first schedule and two of the second; the repeated dates belong to
    // different codes.
    const weeks = [
      "2026-04-29T04:00:00.000Z",
      "2026-05-06T04:00:00.000Z",
      "2026-05-13T04:00:00.000Z",
      "2026-05-06T04:00:00.000Z",
      "2026-05-13T04:00:00.000Z",
    ];

    await Promise.all(instances.map((services) => loadUserData(services, uid)));

    // Both instances ask for the weeks, so storing five records and not ten depends on the server
    // making each week once.
    expect(weekRequests()).toHaveLength(2);
    expect((await storedMoments()).sort()).toEqual([...weeks].sort());
    for (const { procedures } of instances) {
      // In date order when the other instance's weeks were stored before this one's load.
      expect(moments(procedures.procedureList).sort()).toEqual([...weeks].sort());
      // Schedules stopped by the clean-up of earlier tests can still be in the load, so they are
      // left out before the counts are compared.
      const going = procedures.automateList.filter((each) => each.stoppedAt === undefined);
      expect(going.map((automate) => automate.weeksMade)).toEqual([3, 2]);
    }
  });

  it("makes no further week of a stopped schedule, also on a device that has not heard of the stop", async () => {
    const procedures = await scheduling(weekly("10060", local(2026, 5, 6)));
    const [automate] = procedures.automateList;
    if (!automate) throw new Error("the schedule was not stored");
    await expandAt(procedures, local(2026, 5, 13, 10));
    // Loaded before the stop, so this copy has two weeks made and no `stoppedAt`.
    const unaware = await anotherDevice();

    expect(await procedures.stopAutomates(uid, automate)).toBe(true);
    expect(automate.stoppedAt).toEqual(expect.any(Date));
    await expandAt(procedures, local(2026, 5, 27, 10));
    await expandAt(unaware, local(2026, 5, 27, 10));

    // One request comes from the first run and one from the unaware device, which asks for 20 and
    // 27 May and gets no records. The device that made the stop sends none.
    expect(weekRequests()).toHaveLength(2);
    expect(unaware.procedureList).toHaveLength(2);
    expect(await storedMoments()).toEqual(["2026-05-06T04:00:00.000Z", "2026-05-13T04:00:00.000Z"]);
    const reloaded = await new Procedures().getUserAutomates(uid);
    expect(reloaded?.find((each) => each.aid === automate.aid)?.stoppedAt).toEqual(
      automate.stoppedAt,
    );
  });

  it("reports a stop the server did not take, and keeps the schedule going", async () => {
    const procedures = await scheduling(weekly("10060", local(2026, 5, 6)));
    const [automate] = procedures.automateList;
    if (!automate) throw new Error("the schedule was not stored");
    // With the stop request cut off, `stopAutomates` returns before it sets `stoppedAt`, so the
    // expansion below still treats the schedule as going.
    log.cut("/stop");

    expect(await procedures.stopAutomates(uid, automate)).toBe(false);

    expect(automate.stoppedAt).toBeUndefined();
    await expandAt(procedures, local(2026, 5, 13, 10));
    expect(await storedMoments()).toEqual(["2026-05-06T04:00:00.000Z", "2026-05-13T04:00:00.000Z"]);
  });

  it.each([
    ["no start day", undefined],
    ["an invalid start day", new Date(Number.NaN)],
  ])(
    "passes on an automate with %s, once the automates before it are stored",
    async (_case, start) => {
      const procedures = await scheduling(
        weekly("10060", local(2026, 5, 13)),
        weekly("20610", start),
        weekly("11042", local(2026, 5, 13)),
      );

      // The error arises while the due weeks are being gathered. The `finally` in
      // `addAutoProcedures` first stores what was gathered, here the week of 10060, and then lets
      // the error through; 11042 comes after the faulty schedule and is not reached.
      await expect(expandAt(procedures, local(2026, 5, 13, 10))).rejects.toThrow(TypeError);

      expect(procedures.procedureList.map((record) => record.cptCode)).toEqual(["10060"]);
      expect(await storedMoments()).toEqual(["2026-05-13T04:00:00.000Z"]);
    },
  );

  it("adds nothing, and raises nothing, when the store refuses the weeks", async () => {
    const procedures = await scheduling(weekly("10060", local(2026, 5, 6)));

    await expandAt(procedures, local(2026, 5, 13, 10), otherUid);

    expect(procedures.procedureList).toEqual([]);
    // The count rises only after a successful answer, so a later run would ask for the same weeks
    // again.
    expect(procedures.automateList[0]?.weeksMade).toBe(0);
    expect(weekRequests()).toHaveLength(1);
  });
});

describe("the loads", () => {
  it("list the stored procedures by date, each once when two loads overlap", async () => {
    const writer = new Procedures();
    // Stored out of date order on purpose, so that the sorted result below must come from the
    // load.
    for (const day of [13, 6, 20]) {
      await writer.addProcedures(uid, code("10060", { createdAt: local(2026, 5, day) }));
    }
    const procedures = new Procedures();

    // Both calls empty the list before either answer arrives, and both then push onto the same
    // array. The later one finds the pids already listed and skips them, giving three records and
    // not six.
    const [first, second] = await Promise.all([
      procedures.getUserProcedures(uid),
      procedures.getUserProcedures(uid),
    ]);

    expect(second).toBe(procedures.procedureList);
    // The first load may either give up with null or return the shared list; both outcomes are
    // accepted.
    expect(first === null || first === procedures.procedureList).toBe(true);
    expect(moments(procedures.procedureList)).toEqual([
      "2026-05-06T04:00:00.000Z",
      "2026-05-13T04:00:00.000Z",
      "2026-05-20T04:00:00.000Z",
    ]);
  });

  it("read a stored automate back with its id, start day and code", async () => {
    const procedures = new Procedures();
    // 9 March is the day after the clocks change, so the round trip also shows that the start
    // stays at local midnight.
    const automate = weekly("20610", local(2026, 3, 9), 3);
    await procedures.addAutomates(uid, automate);
    expect(procedures.automateList).toEqual([automate]);

    const loaded = await new Procedures().getUserAutomates(uid);
    const read = loaded?.find((each) => each.aid === automate.aid);
    expect(read?.startDate).toEqual(local(2026, 3, 9));
    expect(read?.procedure).toMatchObject({ cptCode: "20610", quantity: 3, category: "Surgery" });
  });

  it.each([
    ["procedures", (procedures: Procedures) => procedures.getUserProcedures(otherUid)],
    ["automates", (procedures: Procedures) => procedures.getUserAutomates(otherUid)],
  ])("of %s give null when the store refuses", async (_list, load) => {
    expect(await load(new Procedures())).toBeNull();
  });
});

describe("the writes", () => {
  it("addProcedures lists the very record with its new pid; a refused one stays out", async () => {
    const procedures = new Procedures();
    const stored = code("10060", { createdAt: local(2026, 5, 13) });
    const refused = code("20610", { createdAt: local(2026, 5, 13) });

    await procedures.addProcedures(uid, stored);
    // The refusal is not thrown, so it shows only in the list and in the missing pid, which is set
    // after a successful answer.
    await procedures.addProcedures(otherUid, refused);

    expect(procedures.procedureList).toEqual([stored]);
    // `toEqual` would accept a copy; `toBe` requires the very object that was passed in, on which
    // `indexOf` in the update and removal relies.
    expect(procedures.procedureList[0]).toBe(stored);
    expect(stored.pid).toEqual(expect.any(String));
    expect(refused.pid).toBeUndefined();
  });

  it("addManyAutomates sent again under the same ids lists the schedule as stored since", async () => {
    const first = new Procedures();
    const ids = [newRecordId()];
    const stored = weekly("10060", local(2026, 5, 6));
    expect(await first.addManyAutomates(uid, [stored], ids)).toBe(true);
    await expandAt(first, local(2026, 5, 13, 10));
    await first.stopAutomates(uid, stored);

    // A new object with no weeks made and no stop. Sent under the same id, it must take over both
    // from the stored document: two weeks (6 and 13 May) and the stop.
    const again = weekly("10060", local(2026, 5, 6));
    expect(await new Procedures().addManyAutomates(uid, [again], ids)).toBe(true);

    expect(again).toMatchObject({ aid: ids[0], weeksMade: 2, stoppedAt: stored.stoppedAt });
    // Makes sure that the stop compared above is a real date and not undefined on both sides.
    expect(stored.stoppedAt).toEqual(expect.any(Date));
  });

  it("updateProcedures puts the new record in the old one's place, with the old pid", async () => {
    const procedures = new Procedures();
    const records = [13, 14, 15].map((day) => code("10060", { createdAt: local(2026, 5, day) }));
    for (const record of records) await procedures.addProcedures(uid, record);
    const [, old] = records;
    const edited = code("10060", { createdAt: local(2026, 5, 14), quantity: 4 });

    // The old record has to be the listed object itself, since its place is found by identity; an
    // equal copy would leave the list unchanged.
    await procedures.updateProcedures(uid, old as Product, edited);

    expect(procedures.procedureList).toEqual([records[0], edited, records[2]]);
    expect(edited.pid).toBe(old?.pid);
    const reloaded = await new Procedures().getUserProcedures(uid);
    expect(reloaded?.map((record) => record.quantity)).toEqual([1, 4, 1]);
  });

  it("updateProcedures leaves the list alone when the document is not there", async () => {
    const procedures = new Procedures();
    const ghost = code("10060", { pid: "11111111-1111-4111-8111-111111111111" });
    // Set directly, because a record added through the service would have a document on the
    // server. The overwrite then fails and the method returns before touching the list.
    procedures.procedureList = [ghost];

    await procedures.updateProcedures(uid, ghost, code("10060", { quantity: 9 }));

    expect(procedures.procedureList).toEqual([ghost]);
  });

  it("removeProcedures takes the record off the day at once, and then off the store", async () => {
    const procedures = new Procedures();
    const kept = code("10060", { createdAt: local(2026, 5, 13, 8) });
    const removed = code("20610", { createdAt: local(2026, 5, 13, 8) });
    await procedures.addProcedures(uid, kept);
    await procedures.addProcedures(uid, removed);

    // Left without `await` on purpose: the record leaves the list in the synchronous part of the
    // call, so the next line must already see it gone. The store is read only after the delete has
    // finished.
    const deleting = procedures.removeProcedures(uid, removed);
    expect(procedures.getProceduresByDate(local(2026, 5, 13))).toEqual([kept]);
    await deleting;

    expect(await storedMoments()).toEqual([kept.createdAt?.toISOString()]);
  });
});

describe("the calendar queries", () => {
  const procedures = new Procedures();
  // The label takes the place of the code, so the expected lists name the records in words.
  const at = (label: string, createdAt: Date) => code(label, { createdAt });
  // The records surround 12 March 2026 closely: 23:59 the evening before and 00:00 the day after
  // must stay out, while 00:00 and 23:59 of the day itself belong to it.
  const records = [
    at("day before, late", local(2026, 3, 11, 23, 59)),
    at("midnight", local(2026, 3, 12)),
    at("morning", local(2026, 3, 12, 9, 30)),
    at("last minute", local(2026, 3, 12, 23, 59)),
    at("next day", local(2026, 3, 13)),
    at("March two years before", local(2024, 3, 12)),
    at("February", local(2026, 2, 28)),
    at("April", local(2026, 4, 1)),
  ];
  procedures.procedureList = records;
  const codes = (found: Product[]) => found.map((record) => record.cptCode);

  it("getProceduresByDate gives every record of the calendar day, whatever the time", () => {
    expect(codes(procedures.getProceduresByDate(local(2026, 3, 12, 15, 45)))).toEqual([
      "midnight",
      "morning",
      "last minute",
    ]);
  });

  it("getProceduresByMonth gives that month of every year, in list order", () => {
    // The date asked for is in 2025, a year with no records here, so a comparison of years would
    // find nothing.
    expect(codes(procedures.getProceduresByMonth(local(2025, 3, 30)))).toEqual([
      "day before, late",
      "midnight",
      "morning",
      "last minute",
      "next day",
      "March two years before",
    ]);
  });

  it("give new lists holding the same records", () => {
    const found = procedures.getProceduresByDate(local(2026, 3, 12));
    expect(found).not.toBe(procedures.procedureList);
    expect(found[0]).toBe(records[1]);
  });
});
