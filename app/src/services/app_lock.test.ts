import { AppLock } from "./app_lock";
import { clock } from "./clock";
import {
  CLEAR_AFTER_MINUTES,
  LOCK_MINUTES,
  type LockMinutes,
  type LockRecord,
  lockRecordOf,
} from "./lock_times";

const MINUTE = 60_000;
const start = Date.UTC(2026, 2, 2, 9, 0);
let now = start;
const realNow = clock.now;
beforeEach(() => {
  now = start;
  clock.now = () => new Date(now);
});
afterAll(() => {
  clock.now = realNow;
});

function newLock(clearsWhenIdle = false, kept: LockRecord = { minutes: 5, lastActiveAt: 0 }) {
  const stored: number[] = [];
  const records: LockRecord[] = [];
  const lock = new AppLock({
    clearsWhenIdle,
    stored: kept,
    store: (record) => {
      records.push(record);
      stored.push(record.lastActiveAt);
    },
  });
  return { lock, stored, records };
}

describe("the app's lock", () => {
  it.each(LOCK_MINUTES)("locks %i minutes after the last use, not a moment before", (minutes) => {
    const { lock } = newLock();
    lock.setMinutes(minutes);
    now += 30_000;
    lock.touch();
    now += minutes * MINUTE - 1;
    lock.check();
    expect(lock.phase()).toBe("open");
    now += 1;
    lock.check();
    expect(lock.phase()).toBe("locked");
  });

  it("locks at a touch that comes after the lock time, which then counts as no use", () => {
    const { lock } = newLock();
    now += 5 * MINUTE;
    lock.touch();
    expect(lock.phase()).toBe("locked");
    now += 1000;
    lock.touch();
    lock.check();
    expect(lock.phase()).toBe("locked");
  });

  it("opens on unlocking and counts the time away from then", () => {
    const { lock, stored } = newLock();
    now += 5 * MINUTE;
    lock.check();
    now += 2 * MINUTE;
    lock.unlock();
    expect(lock.phase()).toBe("open");
    expect(stored.at(-1)).toBe(now);
    now += 5 * MINUTE - 1;
    lock.check();
    expect(lock.phase()).toBe("open");
  });

  it("locks at once when a shorter time is chosen than the time already away", () => {
    const { lock } = newLock();
    now += 2 * MINUTE;
    lock.setMinutes(1);
    expect(lock.phase()).toBe("locked");
  });

  it.each([
    ["clears", true, "cleared"],
    ["only locks", false, "locked"],
  ] as const)("%s after 30 minutes away where it is told to", (_, clearsWhenIdle, phase) => {
    const { lock } = newLock(clearsWhenIdle);
    now += 10 * MINUTE;
    lock.check();
    now += (CLEAR_AFTER_MINUTES - 10) * MINUTE;
    lock.check();
    expect(lock.phase()).toBe(phase);
    lock.unlock();
    expect(lock.phase()).toBe(clearsWhenIdle ? "cleared" : "open");
  });

  it("leaves the cleared app cleared until a reset", () => {
    const { lock } = newLock(true);
    now += CLEAR_AFTER_MINUTES * MINUTE;
    lock.touch();
    expect(lock.phase()).toBe("cleared");
    lock.reset();
    expect(lock.phase()).toBe("open");
  });

  it("stores the time of use at most every 10 seconds, and always at an unlock or reset", () => {
    const { lock, stored } = newLock();
    lock.reset();
    for (let second = 1; second <= 25; second++) {
      now = start + second * 1000;
      lock.touch();
    }
    expect(stored).toEqual([start, start + 10_000, start + 20_000]);
  });

  const starts: [string, string, number, boolean, minutes: LockMinutes][] = [
    ["a use 4 minutes ago, in a browser", "open", start - 4 * MINUTE, false, 5],
    ["a use 5 minutes ago, in a browser", "locked", start - 5 * MINUTE, false, 5],
    ["a use 2 minutes ago with 1 minute chosen", "locked", start - 2 * MINUTE, false, 1],
    ["a use a week ago, in a browser", "locked", start - 7 * 24 * 60 * MINUTE, false, 15],
    ["no use stored", "locked", 0, false, 5],
    ["a use in the future of a clock set back", "locked", start + MINUTE, false, 5],
    ["a use a moment ago, on a phone", "locked", start - 1000, true, 15],
  ];

  it.each(starts)(
    "at a start after %s, the app is %s",
    (_, phase, lastActiveAt, locksAtStart, minutes) => {
      const { lock } = newLock(true, { minutes, lastActiveAt });
      lock.resume(locksAtStart);
      expect(lock.phase()).toBe(phase);
      expect(lock.minutes()).toBe(minutes);
    },
  );

  it("counts a browser's time away from the stored use after an open start", () => {
    const { lock } = newLock(true, { minutes: 5, lastActiveAt: start - 4 * MINUTE });
    lock.resume(false);
    now += MINUTE;
    lock.check();
    expect(lock.phase()).toBe("locked");
  });

  it("keeps a new lock time with the last stored use", () => {
    const { lock, records } = newLock();
    lock.reset();
    lock.setMinutes(15);
    expect(records.at(-1)).toEqual({ minutes: 15, lastActiveAt: start });
  });

  it.each([
    ["nothing", null, { minutes: 5, lastActiveAt: 0 }],
    [
      "a record",
      '{"minutes":15,"lastActiveAt":1772441760000}',
      { minutes: 15, lastActiveAt: 1772441760000 },
    ],
    [
      "a time not offered",
      '{"minutes":7,"lastActiveAt":1772441760000}',
      { minutes: 5, lastActiveAt: 1772441760000 },
    ],
    [
      "a time of use that is no time",
      '{"minutes":1,"lastActiveAt":"yesterday"}',
      { minutes: 1, lastActiveAt: 0 },
    ],
    ["a negative time of use", '{"minutes":1,"lastActiveAt":-5}', { minutes: 1, lastActiveAt: 0 }],
    ["no JSON", "{minutes", { minutes: 5, lastActiveAt: 0 }],
    ["JSON of another shape", "[15]", { minutes: 5, lastActiveAt: 0 }],
    ["null", "null", { minutes: 5, lastActiveAt: 0 }],
  ])("reads %s stored as what it can use of it", (_, text, record) => {
    expect(lockRecordOf(text)).toEqual(record);
  });

  it("tells its listeners of each change of phase and time", () => {
    const { lock } = newLock();
    const heard: string[] = [];
    lock.subscribe(() => heard.push(`${lock.phase()} ${lock.minutes()}`));
    lock.setMinutes(15);
    now += 15 * MINUTE;
    lock.check();
    lock.check();
    lock.unlock();
    expect(heard).toEqual(["open 15", "locked 15", "open 15"]);
  });
});
