/*
 * Stores weekly schedules through the services, opens the schedules screen by way of the calendar
 * and the automate screen, and checks both what is shown and what the API holds afterwards. The
 * tests share an account, so those that need a known start call freshAccount first, which ends
 * earlier schedules and empties the calendar. Schedules are stored before openSchedules, since
 * signing in is what makes the weeks that are due. The watched network lets a test hold, cut or
 * count the stop request.
 */
import { type AutomateDocument, userCollectionPath } from "@quillary/contract";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { addDays, format, startOfDay, subDays } from "date-fns";
import { listAutomates } from "../api/automates";
import { apiRequest } from "../api/http";
import { listProcedures } from "../api/procedures";
import { AutomateModel } from "../models/automate_model";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { openCalendar } from "../testing/calendar_fixture";
import { stopEverySchedule } from "../testing/schedules";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

const network = watchFetchInEachTest();

let account: Awaited<ReturnType<typeof signedInTestUser>> | undefined;

/** The file's account, with no schedule going and an empty calendar. */
async function freshAccount() {
  // Created on first need, so a test that is run by itself gets an account too.
  account ??= await signedInTestUser();
  await stopEverySchedule(account.uid);
  await apiRequest("DELETE", userCollectionPath(account.uid, "procedures"));
  return account;
}

/**
 * Midnight of the day the tests run; the start dates are counted from it in whole days.
 */
const today = startOfDay(new Date());

async function storeSchedule(uid: string, cptCode: string, startDate: Date, quantity: number) {
  const procedure = new Product({ cptCode, procedure: `Procedure ${cptCode}`, quantity });
  const automate = new AutomateModel(undefined, startDate, procedure);
  await new Procedures().addAutomates(uid, automate);
  // The id is read from the model that was passed to addAutomates, so a missing aid is taken to
  // mean that nothing was stored.
  if (automate.aid === undefined) throw new Error("the schedule was not stored");
  return automate.aid;
}

/** Signs in on home, which makes the schedules' due weeks, and opens the list from the automate screen. */
async function openSchedules() {
  await openCalendar([], [], account);
  await act(async () => fireEvent.press(screen.getByTestId("calendar-automate")));
  await act(async () => fireEvent.press(await screen.findByTestId("automate-schedules")));
  await screen.findByTestId("schedules-back");
}

/**
 * Reads from the API and not from the screen's service, so a change made in memory alone does not
 * count. Gives undefined for a failed read as well as for an unknown id.
 */
async function stored(uid: string, aid: string): Promise<AutomateDocument | undefined> {
  const found = await listAutomates(uid);
  return found.ok ? found.value.find((each) => each.aid === aid) : undefined;
}

/**
 * Gives null for a failed read, which keeps it distinct from an empty calendar.
 */
async function storedWeeks(uid: string) {
  const found = await listProcedures(uid);
  return found.ok ? found.value.map((each) => [each.CptCode, each.createdAt]) : null;
}

const pressStop = (aid: string) =>
  act(async () => fireEvent.press(screen.getByTestId(`schedule-stop-${aid}`)));

describe("the schedules screen", () => {
  it("says there is none when the user has no weekly schedule", async () => {
    // An account of its own: stopped schedules stay listed. The later tests go on with it.
    account = await signedInTestUser();
    await openSchedules();
    expect(screen.getByTestId("schedules-empty")).toBeOnTheScreen();
    expect(screen.getByText("No weekly schedules")).toBeOnTheScreen();
  });

  it("lists each schedule's code, weekday, start day and occurrences", async () => {
    const { uid } = await freshAccount();
    // The next Monday strictly after today, 1 to 7 days ahead. On a Wednesday (3) it is (8 - 3) %
    // 7 = 5 days away; on a Monday the remainder is 0, and || 7 moves it a full week on.
    const monday = addDays(today, (8 - today.getDay()) % 7 || 7);
    const started = subDays(today, 14);
    const ahead = await storeSchedule(uid, "99213", monday, 3);
    const going = await storeSchedule(uid, "20610", started, 1);

    await openSchedules();

    const row = (aid: string) => within(screen.getByTestId(`schedule-${aid}`));
    expect(
      row(ahead).getByText(`Every Monday from ${format(monday, "MM/dd/yyyy")}`),
    ).toBeOnTheScreen();
    expect(row(ahead).getByText("No of Occurrences 3")).toBeOnTheScreen();
    expect(row(ahead).getByText(/99213/)).toBeOnTheScreen();
    expect(
      row(going).getByText(
        `Every ${format(started, "EEEE")} from ${format(started, "MM/dd/yyyy")}`,
      ),
    ).toBeOnTheScreen();
    expect(row(going).getByTestId(`schedule-stop-${going}`)).toBeOnTheScreen();
  });

  it("stops a schedule once confirmed: its weeks stay and no later start makes another", async () => {
    const { uid } = await freshAccount();
    const started = subDays(today, 14);
    const aid = await storeSchedule(uid, "20610", started, 1);
    await openSchedules();
    const made = await storedWeeks(uid);
    // A start 14 days ago makes three weeks due: that day, 7 days ago and today.
    expect(made).toHaveLength(3);

    await pressStop(aid);
    await act(async () => fireEvent.press(screen.getByTestId("confirmation-cancel")));
    // A schedule that was not found would give undefined and fail here, so this also shows that it
    // is still stored.
    expect((await stored(uid, aid))?.stoppedAt).toBeNull();
    await pressStop(aid);
    expect(screen.getByText("Stop Schedule")).toBeOnTheScreen();
    const question = `Stop putting 20610 on the calendar every ${format(started, "EEEE")}?`;
    expect(
      screen.getByText(`${question} The weeks already on the calendar stay.`),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("confirmation-confirm")));

    expect(await screen.findByText("Schedule Stopped")).toBeOnTheScreen();
    expect(screen.getByTestId(`schedule-stopped-${aid}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`schedule-stop-${aid}`)).toBeNull();
    expect((await stored(uid, aid))?.stoppedAt).toEqual(expect.any(String));

    // A start of the app three weeks later, on this device or another.
    jest.spyOn(clock, "now").mockReturnValue(addDays(new Date(), 21));
    // A new instance holds nothing from the screen, so it reads the schedules and the weeks itself
    // before it adds what is due. A schedule still going would by then be due for three more
    // weeks, 7, 14 and 21 days from today.
    const later = new Procedures();
    await later.getUserAutomates(uid);
    await later.getUserProcedures(uid);
    await later.addAutoProcedures(uid);
    expect(await storedWeeks(uid)).toEqual(made);
  });

  it("sends one stop however often Stop is pressed while it is under way", async () => {
    const { uid } = await freshAccount();
    const aid = await storeSchedule(uid, "99213", addDays(today, 3), 2);
    await openSchedules();
    // Leaves the stop request unanswered until release is called, so the second press falls while
    // the first stop is still under way.
    const release = network().hold("/stop");

    await pressStop(aid);
    await act(async () => fireEvent.press(screen.getByTestId("confirmation-confirm")));
    await pressStop(aid);

    // The second press must not even open the question again.
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
    expect(network().count("/stop")).toBe(1);
    await act(async () => release());
    expect(await screen.findByTestId(`schedule-stopped-${aid}`)).toBeOnTheScreen();
    // Counted again after the answer, to catch a second request that had merely been waiting for
    // the first.
    expect(network().count("/stop")).toBe(1);
  });

  it("says so when the stop did not reach the server, and keeps the schedule going", async () => {
    const { uid } = await freshAccount();
    const aid = await storeSchedule(uid, "99213", addDays(today, 3), 2);
    await openSchedules();
    // Cut after the list has opened, so the failure falls on the stop and not on loading.
    network().cut("/stop");

    await pressStop(aid);
    await act(async () => fireEvent.press(screen.getByTestId("confirmation-confirm")));

    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.getByTestId(`schedule-stop-${aid}`)).toBeOnTheScreen();
    expect((await stored(uid, aid))?.stoppedAt).toBeNull();
  });
});

// Puts the real clock back after each test; without it, the tests that follow the one with the
// mocked clock would run three weeks ahead.
afterEach(() => jest.restoreAllMocks());
