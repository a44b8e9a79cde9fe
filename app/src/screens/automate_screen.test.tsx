/*
 * Tests the screen opened from the calendar's automate button, in its two modes: Autofill stores a
 * code on picked days, and Schedule stores automates that start on picked weekdays. A test opens
 * the screen, fills in code and occurrences, picks days and presses Save. The outcome is then read
 * back through the API as well as from the messages shown. Because the account is shared,
 * openAutomate first notes which automates exist, and storedAutomates leaves those out; it is
 * meaningful only after openAutomate has run.
 */
import { MAX_CODE_LENGTH } from "@quillary/contract";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { listAutomates } from "../api/automates";
import { listProcedures } from "../api/procedures";
import { clock } from "../services/clock";
import { at, countLine, daysThisMonth, openCalendar, pressDay } from "../testing/calendar_fixture";
import { type FetchWatch, watchFetch } from "../testing/watch_fetch";
import { dayKey } from "../widgets/calendar_dates";

/**
 * Taken once when the module loads, so seeds, taps and expectations in the tests refer to the same
 * three dates. The cast tells the compiler that there are three of them.
 */
const [first, second, third] = daysThisMonth() as [Date, Date, Date];

/**
 * Set only by the tests that watch requests, which is why the clean-up below allows for its
 * absence.
 */
let log: FetchWatch | undefined;

// Runs after a failed test too. Without it a watched fetch, or a clock fixed in 2029, would carry
// over into the tests that follow.
afterEach(() => {
  log?.restore();
  log = undefined;
  jest.restoreAllMocks();
});

/**
 * Opens the calendar with the seeded procedures, notes the existing automates and only then enters
 * the screen, so whatever a test saves counts as new. It assigns automatesBefore, which is
 * declared further down; that works because the function is first called after the module has
 * finished loading.
 */
async function openAutomate(seed: Parameters<typeof openCalendar>[0] = []) {
  const opened = await openCalendar(seed);
  const found = await listAutomates(opened.uid);
  automatesBefore = new Set(found.ok ? found.value.map((each) => each.aid) : []);
  await act(async () => fireEvent.press(screen.getByTestId("calendar-automate")));
  await screen.findByTestId("automate-save");
  return opened;
}

/**
 * Leaves the code as plain typed text without picking a suggestion; chooseCode goes one step
 * further and presses one.
 */
const typeCode = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId("automate-code"), text));
const typeOccurrences = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId("automate-occurrences"), text));
const save = () => act(async () => fireEvent.press(screen.getByTestId("automate-save")));

/**
 * Typed is a beginning such as "9921", and code is the full "99213" whose suggestion gets pressed.
 * The wait is raised to 5 seconds because the library's default of 1 second is short for a lookup
 * that follows the typing.
 */
async function chooseCode(typed: string, code: string) {
  await typeCode(typed);
  const suggestion = await screen.findByTestId(
    `automate-code-suggestion-${code}`,
    {},
    { timeout: 5000 },
  );
  await act(async () => fireEvent.press(suggestion));
}

/**
 * Reduces each procedure to code, time and quantity, the parts the tests compare. A failed read
 * gives null, which equals no list, so it cannot pass for an account with nothing stored.
 */
async function stored(uid: string) {
  const found = await listProcedures(uid);
  return found.ok ? found.value.map((each) => [each.CptCode, each.createdAt, each.quantity]) : null;
}

/** The automates stored since the test began: the file's tests share one account. */
let automatesBefore = new Set<unknown>();

/**
 * Filters by aid against the set noted on opening. Null again marks a failed read, keeping it
 * apart from an empty result.
 */
async function storedAutomates(uid: string) {
  const found = await listAutomates(uid);
  return found.ok ? found.value.filter((each) => !automatesBefore.has(each.aid)) : null;
}

const iso = (day: Date) => day.toISOString();

describe("Autofill", () => {
  it("adds the chosen code on every picked day in one request, counted on the calendar at once", async () => {
    const { uid } = await openAutomate();
    await chooseCode("9921", "99213");
    await typeOccurrences("2");
    // The days are tapped out of order, while the rows expected below are in date order, so the
    // result cannot depend on the order of the taps.
    for (const day of [third, first, second]) await pressDay(day);
    // Watching begins just before Save, so requests made while opening the calendar or looking up
    // the code are not in the log.
    log = watchFetch();

    await save();

    expect(await screen.findByText("Successfully Added")).toBeOnTheScreen();
    // Three picked days must produce a single POST; one request for each day would fail here.
    expect(log.requests.filter((each) => each.startsWith("POST"))).toEqual([
      `POST /api/users/${uid}/procedures/batch`,
    ]);
    expect(await stored(uid)).toEqual([first, second, third].map((day) => ["99213", iso(day), 2]));
    await act(async () => fireEvent.press(screen.getByTestId("automate-back")));
    await screen.findByTestId("calendar-automate");
    // The tile counts occurrences and not records: one procedure with quantity 2 reads "2 Codes".
    // No reload is asked for in between.
    for (const day of [first, second, third]) expect(countLine(day)).toBe("2 Codes");
  });

  it("counts a day's occurrences on its tiles as the calendar does, one of them as 1 Code", async () => {
    await openAutomate([
      { code: "10060", day: at(first, 9), quantity: 4 },
      { code: "20610", day: at(first, 10), quantity: 3 },
      { code: "11042", day: second, quantity: 1 },
    ]);
    // The first day holds two records with quantities 4 and 3, hence "7 Codes"; the second shows
    // the singular form and the third the zero case. The same function reads the tiles of both
    // screens, so the two lists must agree.
    const counts = () => [first, second, third].map(countLine);
    expect(counts()).toEqual(["7 Codes", "1 Code", "0 Codes"]);
    await act(async () => fireEvent.press(screen.getByTestId("automate-back")));
    await screen.findByTestId("calendar-automate");
    expect(counts()).toEqual(["7 Codes", "1 Code", "0 Codes"]);
  });

  it("unpicks a day tapped again, and keeps today's own look when today is picked", async () => {
    const { uid } = await openAutomate();
    const today = new Date();
    await typeCode("10060");
    await typeOccurrences("1");
    await pressDay(first);
    await pressDay(second);
    // The second tap on the first day takes it out again, so the rows expected at the end hold the
    // second day and today but not the first.
    await pressDay(first);
    await pressDay(today);
    expect(screen.getByTestId(`day-${dayKey(second)}`).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Null here means that today's tile has no count line, even though the day is picked.
    expect(countLine(today)).toBeNull();

    await save();

    // Picked days are stored as local midnight, so today's time of day has to be dropped before
    // comparing.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Today may fall before or after the second day depending on when the test runs, so the
    // expected rows are sorted by time. The check is repeated until it holds, since no message is
    // awaited after Save.
    await waitFor(async () =>
      expect(await stored(uid)).toEqual(
        [second, start]
          .sort((a, b) => a.getTime() - b.getTime())
          .map((day) => ["10060", iso(day), 1]),
      ),
    );
  });

  it("stores occurrences 0, and a chosen code keeps its own occurrences over those typed before", async () => {
    const { uid } = await openAutomate();
    // Typed before the code is chosen, so that the choice has something to override: the first row
    // expected below has quantity 1 and not 5.
    await typeOccurrences("5");
    await chooseCode("1006", "10060");
    await pressDay(first);
    await save();
    // The code is not entered again, so the second Save relies on the field still holding 10060.
    // Zero is a valid number of occurrences and has to be stored as 0, not refused as if the field
    // were empty.
    await typeOccurrences("0");
    await pressDay(first);
    await pressDay(second);
    await save();

    // The first day appears once and still with quantity 1 from the first Save; only the second
    // day carries the 0.
    await waitFor(async () =>
      expect(await stored(uid)).toEqual([
        ["10060", iso(first), 1],
        ["10060", iso(second), 0],
      ]),
    );
  });
});

describe("Save", () => {
  it.each([
    ["Autofill", false, "Successfully Added"],
    ["Schedule", true, "Successfully Scheduled"],
  ])(
    "in %s mode with nothing picked stores nothing and still confirms",
    async (_mode, switched, text) => {
      const { uid } = await openAutomate();
      // The screen opens in Autofill, so the switch is pressed only for the Schedule case.
      if (switched) await act(async () => fireEvent.press(screen.getByTestId("automate-switch")));
      await typeCode("10060");
      await typeOccurrences("1");
      await save();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(await stored(uid)).toEqual([]);
      // Both stores are checked in both modes, so a Save that wrote to the wrong one would be
      // noticed too.
      expect(await storedAutomates(uid)).toEqual([]);
    },
  );

  it.each([
    ["an empty code", "", "1", "Enter the Code"],
    ["empty occurrences", "10060", "", "Enter an number"],
    ["occurrences that are not a whole number", "10060", "2.5", "Enter an number"],
    ["more occurrences than the store takes", "10060", "1000001", "Enter an number"],
    [
      "a code longer than a record holds",
      "9".repeat(MAX_CODE_LENGTH + 1),
      "1",
      `Enter a code of at most ${MAX_CODE_LENGTH} characters`,
    ],
  ])("refuses %s and stores nothing", async (_case, code, occurrences, message) => {
    const { uid } = await openAutomate();
    await typeCode(code);
    await typeOccurrences(occurrences);
    // A day is picked so that the field under test is the only reason to refuse. With no day
    // picked, an empty store would prove nothing, because such a Save stores nothing anyway.
    await pressDay(first);
    await save();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText("Successfully Added")).toBeNull();
    expect(await stored(uid)).toEqual([]);
  });
});

describe("Schedule", () => {
  // Years ahead, so that no later test's home start finds these schedules due; the file's tests
  // share one account. 30 June 2029 is a Saturday, 24 June a Sunday: no schedule made on the
  // Saturday has begun by the Sunday.
  const saturday = new Date(2029, 5, 30, 15, 30);
  // Months count from 0 in the Date constructor, so 5 is June.
  const sunday = new Date(2029, 5, 24, 8);
  // Takes the month counted from 1, with June as the default, and gives local midnight as an ISO
  // string: day(1, 7) is the start of 1 July 2029.
  const day = (date: number, month = 6) => new Date(2029, month - 1, date).toISOString();

  // Weekdays count from 0 for Sunday. The expected start is the next such day strictly after
  // today: (weekday - today + 7) % 7 days ahead, with 0 taken as 7. From Saturday 30 June, Friday
  // gives (5 - 6 + 7) % 7 = 6, so 6 July; Monday gives 2, so 2 July; Saturday gives 0, so a full
  // week and 7 July.
  it.each([
    ["on a Saturday, Sunday starts the day after, in the next month", saturday, [0], [day(1, 7)]],
    ["on a Saturday, Saturday starts a week ahead", saturday, [6], [day(7, 7)]],
    [
      "on a Saturday, Friday then Monday start in the order picked",
      saturday,
      [5, 1],
      [day(6, 7), day(2, 7)],
    ],
    ["on a Sunday, Monday starts the day after", sunday, [1], [day(25)]],
    ["on a Sunday, Wednesday starts three days ahead", sunday, [3], [day(27)]],
  ])("%s", async (_case, now, weekdays, starts) => {
    // Fixed before the app opens, so the screen works with this date from its first render.
    jest.spyOn(clock, "now").mockReturnValue(now);
    const { uid, procedures } = await openAutomate();
    await act(async () => fireEvent.press(screen.getByTestId("automate-switch")));
    await chooseCode("9921", "99213");
    await typeOccurrences("3");
    for (const weekday of weekdays) {
      await act(async () => fireEvent.press(screen.getByTestId(`weekday-${weekday}`)));
    }

    await save();

    expect(await screen.findByText("Successfully Scheduled")).toBeOnTheScreen();
    const automates = (await storedAutomates(uid)) ?? [];
    // Compared as sets because the order in which the listing returns the schedules is not part of
    // what is tested.
    expect(new Set(automates.map((each) => each.startDate))).toEqual(new Set(starts));
    // Builds one 3 for each expected start. The literal has two entries, so a case with three
    // weekdays would need a longer one.
    expect(automates.map((each) => (each.procedure as { quantity: number }).quantity)).toEqual(
      [3, 3].slice(0, starts.length),
    );
    // The list held in the app does have to keep the order of picking: Friday's 6 July comes
    // before Monday's 2 July. Its start dates are Date objects, unlike the strings read from the
    // API, hence the conversion.
    expect(
      procedures.automateList
        .filter((each) => !automatesBefore.has(each.aid))
        .map((each) => each.startDate?.toISOString()),
    ).toEqual(starts);
    // Saving a schedule writes no procedure yet, so the calendar's records stay empty.
    expect(await stored(uid)).toEqual([]);
  });

  it("unpicks a weekday tapped again", async () => {
    const { uid } = await openAutomate();
    await act(async () => fireEvent.press(screen.getByTestId("automate-switch")));
    await typeCode("10060");
    await typeOccurrences("1");
    await act(async () => fireEvent.press(screen.getByTestId("weekday-3")));
    await act(async () => fireEvent.press(screen.getByTestId("weekday-3")));
    // Weekdays report their state as checked, while the calendar's day tiles use selected.
    expect(screen.getByTestId("weekday-3").props.accessibilityState).toMatchObject({
      checked: false,
    });
    await save();
    // With its one weekday unpicked again, the Save has nothing left to schedule.
    expect(await storedAutomates(uid)).toEqual([]);
  });
});

describe("a Save whose answer is lost", () => {
  // Weekdays years ahead, as above, so that no later home start finds the schedules due.
  const saturday = new Date(2029, 5, 30, 15, 30);

  it.each([
    [
      "Autofill",
      "/procedures/batch",
      "Not added: the calendar could not be saved",
      "Successfully Added",
    ],
    [
      "Schedule",
      "/automates/batch",
      "Not scheduled: the schedule could not be saved",
      "Successfully Scheduled",
    ],
  ])(
    "%s says so, keeps what was picked, and stores it once when saved again",
    async (mode, path, failed, done) => {
      // The calendar opens on the clock's month, so only the weekdays move years ahead.
      if (mode === "Schedule") jest.spyOn(clock, "now").mockReturnValue(saturday);
      const { uid } = await openAutomate();
      if (mode === "Schedule") {
        await act(async () => fireEvent.press(screen.getByTestId("automate-switch")));
        for (const weekday of [1, 3]) {
          await act(async () => fireEvent.press(screen.getByTestId(`weekday-${weekday}`)));
        }
      } else {
        for (const day of [first, second]) await pressDay(day);
      }
      await typeCode("10060");
      await typeOccurrences("1");
      // Installed after the screen is open and filled in, so the lost answers affect the Save and
      // not the set-up.
      log = watchFetch();
      log.loseAnswers(path);

      await save();

      expect(await screen.findByText(failed)).toBeOnTheScreen();
      expect(screen.queryByText(done)).toBeNull();
      // Nothing is picked or typed again after this, so the second Save succeeds only if the
      // screen kept its input through the failure.
      log.reconnect();
      await save();
      expect(await screen.findByText(done)).toBeOnTheScreen();
      // Two requests went to the path, yet the checks below find one set of records: two schedules
      // for Monday and Wednesday, or one row for each of the two days. Sending the same Save again
      // must not double them.
      expect(log.count(path)).toBe(2);
      if (mode === "Schedule") expect(await storedAutomates(uid)).toHaveLength(2);
      else expect(await stored(uid)).toEqual([first, second].map((day) => ["10060", iso(day), 1]));
    },
  );
});

describe("the bar", () => {
  it("home icon leaves the home screen as the only route", async () => {
    await openAutomate();
    await act(async () => fireEvent.press(screen.getByTestId("automate-home")));
    await screen.findByText("Calculator & Export");
    // The calendar lay beneath this screen, as the back button shows elsewhere. Its absence now
    // means that the home icon cleared the stack and did not just put home on top.
    expect(screen.queryByTestId("calendar-automate")).toBeNull();
  });
});
