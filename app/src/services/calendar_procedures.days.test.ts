/**
 * The weekly expansion around clock changes, written to hold in any zone: the app tests run it in
 * New York's, and a second run in Santiago's, where the September change skips 00:00 itself.
 */
import { userCollectionPath } from "@quillary/contract";
import { format } from "date-fns";
import { apiRequest } from "../api/http";
import { AutomateModel } from "../models/automate_model";
import { Product } from "../models/product_model";
import { stopEverySchedule } from "../testing/schedules";
import { signedInTestUser } from "../testing/test_accounts";
import { Procedures } from "./calendar_procedures";
import { clock } from "./clock";

let uid: string;

beforeAll(async () => {
  ({ uid } = await signedInTestUser());
});

beforeEach(async () => {
  await apiRequest("DELETE", userCollectionPath(uid, "procedures"));
  await stopEverySchedule(uid);
});

afterEach(() => jest.restoreAllMocks());

/** The first moment of a local day (01:00 where a change skipped 00:00), or an hour of it. */
const local = (year: number, month: number, day: number, hour = 0) =>
  new Date(year, month - 1, day, hour);

const record = (cptCode: string, createdAt: Date) => new Product({ cptCode, createdAt });

const wallClock = (records: Product[]) =>
  records.map(
    ({ cptCode, createdAt }) => `${cptCode} ${createdAt && format(createdAt, "yyyy-MM-dd HH:mm")}`,
  );

async function expandAt(procedures: Procedures, now: Date) {
  jest.spyOn(clock, "now").mockReturnValue(now);
  await procedures.addAutoProcedures(uid);
}

describe("the run's time zone", () => {
  it("is one whose clock changes these cases cross", () => {
    expect(["America/New_York", "America/Santiago"]).toContain(process.env.TZ);
  });
});

describe("weekly occurrences", () => {
  it.each([
    ["at 01:00 (Santiago's first moment of its September change day)", local(2026, 9, 6, 1)],
    ["at the first moment of Santiago's September change day", local(2026, 9, 6)],
    ["in the afternoon", local(2026, 9, 6, 15)],
  ])(
    "of an automate starting %s fall on each later day's own first moment",
    async (_case, start) => {
      const procedures = new Procedures();
      await procedures.addAutomates(
        uid,
        new AutomateModel(undefined, start, record("10060", local(2026, 1, 1))),
      );

      await expandAt(procedures, local(2026, 9, 27, 10));

      expect(procedures.procedureList.map((each) => each.createdAt)).toEqual([
        local(2026, 9, 6),
        local(2026, 9, 13),
        local(2026, 9, 20),
        local(2026, 9, 27),
      ]);
    },
  );

  it("recognise a record put by hand on an occurrence day, so the day keeps one", async () => {
    const procedures = new Procedures();
    await procedures.addProcedures(uid, record("10060", local(2026, 9, 13)));
    await procedures.addProcedures(uid, record("10060", local(2026, 9, 20, 18)));
    await procedures.addProcedures(uid, record("20610", local(2026, 9, 27)));
    await procedures.addAutomates(
      uid,
      new AutomateModel(undefined, local(2026, 9, 6, 1), record("10060", local(2026, 1, 1))),
    );

    await expandAt(procedures, local(2026, 9, 27, 10));

    expect(wallClock(procedures.procedureList)).toEqual([
      "10060 2026-09-13 00:00",
      "10060 2026-09-20 18:00",
      "20610 2026-09-27 00:00",
      `10060 ${format(local(2026, 9, 6), "yyyy-MM-dd HH:mm")}`,
      "10060 2026-09-27 00:00",
    ]);
  });

  it.each([
    ["Santiago's April change, which repeats the hour before midnight", local(2026, 3, 29), 4, 19],
    ["Santiago's September change, which skips midnight", local(2026, 8, 30), 9, 20],
  ])(
    "across %s, come once each and again not at all after a reload",
    async (_case, start, month, day) => {
      const procedures = new Procedures();
      await procedures.addAutomates(
        uid,
        new AutomateModel(undefined, start, record("11042", start)),
      );
      const now = local(2026, month, day, 10);
      await expandAt(procedures, now);
      const days = procedures.procedureList.map((each) =>
        format(each.createdAt as Date, "yyyy-MM-dd"),
      );
      expect(new Set(days).size).toBe(days.length);
      expect(days).toHaveLength(4);

      await procedures.getUserProcedures(uid);
      await expandAt(procedures, now);

      expect(
        procedures.procedureList.map((each) => format(each.createdAt as Date, "yyyy-MM-dd")),
      ).toEqual(days);
    },
  );
});
