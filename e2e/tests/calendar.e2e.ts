/*
 * Drives the calendar in a browser and compares it with the procedures the server has stored. One
 * test puts a code on picked days; the others post a weekly schedule that began in the past, so
 * that several weeks are due at once when the app starts. Dates are worked out inside the page,
 * because days and midnights depend on the browser's time zone, which need not be the test
 * runner's. Stored weeks are polled while the app may still be writing, and read once where
 * nothing more may be added.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, signIn, test, visible } from "../support/app";

/** Three days of the shown month that are not today, as "yyyy-MM-dd" in the browser's own zone. */
function daysOfThisMonth(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot reach variables of this module, so its helper pad
  // is defined inside it.
  return page.evaluate(() => {
    const now = new Date();
    const days: string[] = [];
    // The loop counts days found, not days tried: on the 2nd it gives the 1st, 3rd and 4th. It
    // never goes past the 4th, so the days exist in every month.
    for (let day = 1; days.length < 3; day++) {
      if (day === now.getDate()) continue;
      const date = new Date(now.getFullYear(), now.getMonth(), day);
      const pad = (value: number) => String(value).padStart(2, "0");
      days.push(`${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`);
    }
    return days;
  });
}

/** Stores, through the API, a weekly schedule of 20610 that begins at `startDate`. */
function postWeeklySchedule(
  request: APIRequestContext,
  baseURL: string,
  uid: string,
  startDate: string,
) {
  // The start is an ISO instant and also serves as the procedure's createdAt. The answer carries
  // the new schedule's aid, which a test below uses to find it on screen. The Origin header is set
  // by hand because a request made outside a page does not get one from a browser.
  return request.post(`${baseURL}/api/users/${uid}/automates`, {
    headers: { origin: baseURL },
    data: {
      aid: null,
      startDate,
      procedure: {
        CptCode: "20610",
        wRvuValuePerUnit: 0.79,
        Procedure: "Drain/inj joint/bursa w/o us",
        Category: "Surgery",
        Subcategory: "",
        description: "",
        quantity: 1,
        createdAt: startDate,
      },
    },
  });
}

async function openCalendarFromHome(page: Page) {
  await visible(page, "home-tile-calendar-screen").click();
  // The callers press this button next or read day counts, so the calendar has to be up before
  // they go on.
  await expect(visible(page, "calendar-automate")).toBeVisible();
}

test("autofills three days with a suggested code, counted on the calendar now and after a restart", async ({
  page,
  account,
  consoleErrors,
}, testInfo) => {
  await signIn(page, account);
  await openCalendarFromHome(page);
  await visible(page, "calendar-automate").click();

  await visible(page, "automate-code").fill("9921");
  await visible(page, "automate-code-suggestion-99213").click();
  await expect(visible(page, "automate-code")).toHaveValue("99213");
  await visible(page, "automate-occurrences").fill("2");
  const days = await daysOfThisMonth(page);
  // Each click adds a day to the selection, so the single save below covers the three of them.
  for (const day of days) await visible(page, `day-${day}`).click();
  await page.screenshot({ path: testInfo.outputPath("automate.png") });
  await visible(page, "automate-save").click();
  await expect(page.getByText("Successfully Added")).toBeVisible();
  // The label counts occurrences, not rows: one code entered with 2 occurrences reads "2 Codes",
  // while the day's list further down holds a single item for it.
  for (const day of days) await expect(visible(page, `day-count-${day}`)).toHaveText("2 Codes");

  await visible(page, "automate-back").click();
  for (const day of days) await expect(visible(page, `day-count-${day}`)).toHaveText("2 Codes");
  await visible(page, `day-${days[0]}`).click();
  await expect(visible(page, "calendar-item-99213")).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("calendar.png") });

  // Opened at once, the calendar fills in as the home screen's load completes.
  await page.goto("/");
  await openCalendarFromHome(page);
  // These checks retry until the text appears, so they pass as soon as the stored procedures have
  // loaded.
  for (const day of days) await expect(visible(page, `day-count-${day}`)).toHaveText("2 Codes");
  expect(consoleErrors).toEqual([]);
});

test("fills in a weekly schedule's weeks once at sign-in, and a second start adds nothing", async ({
  page,
  account,
  request,
  baseURL,
  consoleErrors,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-logout")).toBeVisible();
  // A schedule that began 21 days ago at 00:00 local time: four weeks have fallen due.
  const weeks = await page.evaluate(() => {
    const now = new Date();
    // Going back by calendar day instead of by milliseconds keeps each instant at local midnight,
    // even when the clocks change within the three weeks.
    return [21, 14, 7, 0].map((back) => {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      return day.toISOString();
    });
  });
  // The oldest of the four instants is the start; the others follow from it at steps of seven
  // days.
  const created = await postWeeklySchedule(request, baseURL ?? "", account.uid, weeks[0] ?? "");
  expect(created.ok()).toBe(true);

  // Scheduling a weekday from the screen stores an automate whose first day is still ahead.
  await openCalendarFromHome(page);
  await visible(page, "calendar-automate").click();
  // The switch turns the screen from picking days to picking weekdays.
  await visible(page, "automate-switch").click();
  await visible(page, "automate-code").fill("10060");
  await visible(page, "automate-occurrences").fill("1");
  await visible(page, "weekday-1").click();
  await visible(page, "automate-save").click();
  await expect(page.getByText("Successfully Scheduled")).toBeVisible();

  await visible(page, "automate-home").click();
  await visible(page, "home-logout").click();
  // The schedule was posted after the first sign-in, so it is this second one that has to fill in
  // the due weeks.
  await signIn(page, account);
  await expect(visible(page, "home-logout")).toBeVisible();

  const storedWeeks = async () => {
    const response = await request.get(`${baseURL}/api/users/${account.uid}/procedures`);
    expect(response.ok()).toBe(true);
    const documents = (await response.json()) as { CptCode: string; createdAt: string }[];
    // Times are rewritten in one ISO form, so that they compare as text with those made in the
    // browser. The order stays the server's, and the comparisons below depend on it being oldest
    // first.
    return documents.map((each) => [each.CptCode, new Date(each.createdAt).toISOString()]);
  };
  // The home screen can show before the weeks are written, hence the polling. Four entries of
  // 20610 are expected and none of 10060, whose first day has not come.
  await expect.poll(storedWeeks).toEqual(weeks.map((week) => ["20610", week]));

  await page.reload();
  await expect(visible(page, "home-logout")).toBeVisible();
  await openCalendarFromHome(page);
  // Read once, after the reloaded app has reached the calendar: weeks filled in twice would make
  // the list longer than four.
  expect(await storedWeeks()).toEqual(weeks.map((week) => ["20610", week]));
  expect(consoleErrors).toEqual([]);
});

test("a deleted week of a weekly schedule stays deleted after a reload; once stopped, no later week comes", async ({
  page,
  account,
  request,
  baseURL,
  consoleErrors,
}, testInfo) => {
  await page.goto("/");
  // A schedule that began 14 days ago at 00:00 local time: its weeks 0, 1 and today have come.
  const { weeks, today, nextWeek } = await page.evaluate(() => {
    const now = new Date();
    const day = (ahead: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const pad = (value: number) => String(value).padStart(2, "0");
    // nextWeek is midnight seven days ahead plus 10 hours (10 × 3,600,000 ms), so it lies well
    // after the moment the schedule's next week would fall due.
    return {
      weeks: [-14, -7, 0].map((ahead) => day(ahead).toISOString()),
      today: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      nextWeek: new Date(day(7).getTime() + 10 * 3_600_000).toISOString(),
    };
  });
  const created = await postWeeklySchedule(request, baseURL ?? "", account.uid, weeks[0] ?? "");
  expect(created.ok()).toBe(true);
  const { aid } = (await created.json()) as { aid: string };
  const storedWeeks = async () => {
    const response = await request.get(`${baseURL}/api/users/${account.uid}/procedures`);
    const documents = (await response.json()) as { createdAt: string }[];
    return documents.map((each) => new Date(each.createdAt).toISOString());
  };

  await signIn(page, account);
  // The three weeks must be stored before one is deleted; otherwise the later checks could not
  // tell a deleted week from one that never came.
  await expect.poll(storedWeeks).toEqual(weeks);
  await openCalendarFromHome(page);
  // The calendar opens on today; its week goes, as for a day off.
  await visible(page, "calendar-item-menu-20610").click();
  await visible(page, "row-menu-delete").click();
  await expect(visible(page, "calendar-item-20610")).toHaveCount(0);
  // Polled because the row can leave the screen before the server has removed it. What remains are
  // the weeks of 14 and 7 days ago.
  await expect.poll(storedWeeks).toEqual(weeks.slice(0, 2));

  // The reloaded app opens on the calendar again, once its start (the weeks included) is done.
  await page.reload();
  await expect(visible(page, "calendar-automate")).toBeVisible();
  await expect(visible(page, `day-${today}`)).toBeVisible();
  await expect(page.getByText("No result found").filter({ visible: true })).toBeVisible();
  // The start has run again and today's week is still due by the calendar, yet it must not be put
  // back.
  expect(await storedWeeks()).toEqual(weeks.slice(0, 2));

  await visible(page, "calendar-automate").click();
  await visible(page, "automate-schedules").click();
  await expect(visible(page, `schedule-${aid}`)).toContainText("20610");
  await page.screenshot({ path: testInfo.outputPath("schedules.png") });
  await visible(page, `schedule-stop-${aid}`).click();
  await page.screenshot({ path: testInfo.outputPath("stop-question.png") });
  // Stopping asks for confirmation first; the schedule is marked as stopped only after this click.
  await visible(page, "confirmation-confirm").click();
  await expect(visible(page, `schedule-stopped-${aid}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("stopped.png") });

  // A week later the app starts again: the stopped schedule adds nothing. The clock moves while
  // no page of the app is open, as between two starts; after a week away the app opens locked.
  const schedulesUrl = page.url();
  await page.goto("about:blank");
  // The page's Date now stands still at this instant while its timers go on running.
  await page.clock.setFixedTime(nextWeek);
  await page.goto(schedulesUrl);
  await visible(page, "lock-password").fill(account.password);
  await visible(page, "lock-unlock").click();
  // Looked up by plain test id, so the lock screen has to be gone from the page, not merely
  // hidden.
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expect(visible(page, `schedule-stopped-${aid}`)).toBeVisible();
  expect(await storedWeeks()).toEqual(weeks.slice(0, 2));
  expect(consoleErrors).toEqual([]);
});
