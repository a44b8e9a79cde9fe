/*
 * Walks the app through its screens and dialogs in a browser and audits each state as it is
 * reached. Two tables of steps, one for a visitor without a session and one for a signed-in
 * account, drive two of the tests, while the registration test is written out by hand. A step acts
 * on the page as the step before it left it, so the order of a table is part of the test. A failed
 * audit is recorded and the walk goes on, but a step that throws ends its test.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test, visible } from "../support/app";
import { seriousViolations, smallTargets } from "../support/audit";

/** What a check leaves out on a screen, each with the reason in `allowances` below. */
type Allowance = { axe?: string[]; targets?: string[] };

/**
 * The day picker is a library's dialog: its icon buttons draw Paper's 40-point default and it
 * keeps an unnamed text field for typed dates, neither of which its props reach. The year chart's
 * twelve bars share a phone's width (WCAG's 24-point minimum holds); the month buttons below them
 * open the same months at full size.
 */
const allowances = {
  dayPicker: {
    axe: ['[data-testid="text-input-outlined"]'],
    targets: ['[data-testid^="react-native-paper-dates"]', '[role="dialog"] [role="button"]'],
  },
  yearChart: { targets: ['[data-testid^="year-chart-bar-"]'] },
} satisfies Record<string, Allowance>;

/**
 * Every screen and open dialog at the phone size, signed out and in: axe-core finds nothing
 * critical or serious, and every touchable is a full touch target.
 */
async function expectAccessible(page: Page, where: string, allowed: Allowance = {}) {
  // Paper's dialogs and snackbars fade in: checks of a half-drawn layer would judge its colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
  // Soft expectations let the walk reach the later screens after a failure here, and the test
  // still ends as failed. Comparing the whole list with `[]`, not its length, puts the offending
  // entries into the report. Without an allowance `allowed.axe` is undefined.
  expect.soft(await seriousViolations(page, allowed.axe), `axe-core on ${where}`).toEqual([]);
  expect.soft(await smallTargets(page, allowed.targets), `touch targets on ${where}`).toEqual([]);
}

/** A day of the shown month other than today, as "yyyy-MM-dd" in the browser's own zone. */
function laterDayOfThisMonth(page: Page): Promise<string> {
  // Playwright serialises this function and runs it in the page, so it can use nothing from this
  // module: `pad` has to be defined inside it.
  return page.evaluate(() => {
    const now = new Date();
    // Both candidates exist in every month, so the result never spills into the next one. On the
    // 17th it is the 1st, a day already past; on the 1st it is the 2nd.
    const day = now.getDate() === 1 ? 2 : 1;
    const pad = (value: number) => String(value).padStart(2, "0");
    // `getMonth()` counts from 0, so March is 2 and becomes "03" here. The zeros matter because
    // the string is used to build a `day-` test id, as in "day-2026-03-01".
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}`;
  });
}

/**
 * `where` only labels failures. The audit starts once `open` resolves and judges whatever the page
 * shows then, so a new step should wait for the element that proves its content is drawn. Leaving
 * out `allowed` means nothing is excused.
 */
type Step = [where: string, open: (page: Page) => Promise<unknown>, allowed?: Allowance];

/**
 * The path of a visitor without a session, starting from the sign-in that "/" shows. Inserting or
 * moving a step changes the screen on which the following steps look for their buttons.
 */
const signedOut: Step[] = [
  ["sign-in", (page) => visible(page, "sign-in-email").waitFor()],
  [
    "sign-in with its errors",
    async (page) => {
      // Nothing has been typed yet, so submitting the empty form is what brings up the alerts.
      await visible(page, "sign-in-submit").click();
      await expect(page.getByRole("alert").first()).toBeVisible();
    },
  ],
  [
    "password reset",
    async (page) => {
      await visible(page, "sign-in-forgot").click();
      await visible(page, "reset-email").waitFor();
      await visible(page, "reset-back").click();
    },
  ],
  [
    "home, signed out",
    async (page) => {
      // The sign-in is on top again after the `reset-back` of the step before, which is why it can
      // be closed here.
      await visible(page, "sign-in-close").click();
      await visible(page, "home-login").waitFor();
    },
  ],
  [
    "categories, signed out",
    async (page) => {
      await visible(page, "home-tile-categories-screen").click();
      await visible(page, "category-Surgery").waitFor();
    },
  ],
  [
    "subcategories, signed out",
    async (page) => {
      await visible(page, "category-Surgery").click();
      await visible(page, "subcategory-open-Musculoskeletal System").waitFor();
    },
  ],
];

// The loop takes only the first two members of a step. An allowance added to a signed-out step
// would have no effect until it is read and passed on here.
test("signed out, every screen is accessible", async ({ page }) => {
  await page.goto("/");
  for (const [where, open] of signedOut) {
    await open(page);
    await expectAccessible(page, where);
  }
});

// Goes through the form in one pass, since each step opens only after the one before it has been
// filled in and submitted. It ends with the add-hospital form open and saves nothing there.
test("registration's three steps and the hospital form are accessible", async ({ page }) => {
  await page.goto("/");
  await visible(page, "sign-in-sign-up").click();
  await visible(page, "account-lastName").waitFor();
  await expectAccessible(page, "registration, account step");
  // The first submit is made with empty fields to audit the form with its errors; the second,
  // after the fields are filled, moves on to the preferences.
  await visible(page, "account-submit").click();
  await expectAccessible(page, "registration, account step with its errors");

  await visible(page, "account-lastName").fill("Smith");
  await visible(page, "account-firstName").fill("Jane");
  // The process id keeps parallel workers apart and the time keeps successive runs apart, so the
  // address is not one that an earlier run has already used.
  await visible(page, "account-email").fill(`a11y.${process.pid}.${Date.now()}@example.org`);
  await visible(page, "account-phoneNumber").fill("5551234");
  await visible(page, "account-password").fill("secret-pass");
  await visible(page, "account-confirm").fill("secret-pass");
  await visible(page, "account-submit").click();
  await visible(page, "preference-group-name").waitFor();
  await expectAccessible(page, "registration, preference step");
  await visible(page, "preference-speciality").click();
  await expectAccessible(page, "registration, speciality list");
  await page.getByText("Otolaryngology \u2013 Head and Neck Surgery", { exact: true }).click();
  await visible(page, "preference-group-name").fill("Dothan Surgical Group");
  await visible(page, "preference-time-zone").click();
  await page.getByText("(UTC-06:00) Central Time (US & Canada)", { exact: true }).click();
  await visible(page, "preference-next").click();

  await visible(page, "hospital-search").fill("southeast health");
  // The audit is meant to judge the list of suggestions, so a known entry has to be on screen
  // before it starts.
  await page.getByText("Southeast Health Medical Center, Dothan, AL", { exact: true }).waitFor();
  await expectAccessible(page, "registration, hospital step with suggestions");
  await visible(page, "hospital-add-new").click();
  await visible(page, "add-hospital-save").waitFor();
  await expectAccessible(page, "add hospital");
});

/**
 * The path of a signed-in account. Steps that begin with `page.goto` load a route afresh; the
 * others continue by clicking. Some also leave data for later ones: the heart set after the search
 * makes the favourite, and the code saved in the calendar is there for the row's menu and is then
 * deleted.
 */
const signedIn: Step[] = [
  ["home", (page) => visible(page, "home-logout").waitFor()],
  [
    "categories",
    async (page) => {
      await visible(page, "home-tile-categories-screen").click();
      await visible(page, "category-Surgery").waitFor();
    },
  ],
  [
    "subcategories",
    async (page) => {
      await visible(page, "category-Surgery").click();
      await visible(page, "subcategory-open-Musculoskeletal System").waitFor();
    },
  ],
  [
    "procedure list",
    async (page) => {
      await visible(page, "subcategory-open-Musculoskeletal System").click();
      await visible(page, "procedure-list").waitFor();
      // The list's container can be present before it has rows. Waiting for its first button makes
      // sure there are touch targets to measure.
      await visible(page, "procedure-list").getByRole("button").first().waitFor();
    },
  ],
  [
    "search with results",
    async (page) => {
      await page.goto("/search-screen");
      await visible(page, "search-field").fill("9921");
      await visible(page, "procedure-99213").waitFor();
    },
  ],
  [
    "favourites",
    async (page) => {
      // The heart sits on the search result left by the previous step. It creates the favourite
      // that is checked here and opened by the next step.
      await visible(page, "procedure-heart-99213").click();
      await page.goto("/favourite-screen");
      await visible(page, "favourite-99213").waitFor();
      // The label must carry a name and a value with exactly two decimals: "99213, Office o/p est
      // low 20 min, 1.30 wRVU" matches, while the same label with "1.3 wRVU" does not.
      await expect(page.getByLabel(/^99213, Office .+, \d+\.\d\d wRVU$/)).toBeVisible();
    },
  ],
  [
    "a favourite's detail dialog",
    async (page) => {
      await visible(page, "favourite-procedure-99213").click();
      await visible(page, "detail-dialog").waitFor();
    },
  ],
  [
    "calculator's notice",
    async (page) => {
      await page.goto("/calculator-screen");
      await visible(page, "calculator-notice-ok").waitFor();
    },
  ],
  [
    "add-field dialog",
    async (page) => {
      // The previous step left the notice open for its audit, so it is dismissed here before the
      // calculator behind it is used.
      await visible(page, "calculator-notice-ok").click();
      await visible(page, "calculator-add-more").click();
      await visible(page, "add-field-code").fill("9921");
      await visible(page, "add-field-code-suggestion-99213").waitFor();
    },
  ],
  [
    "add-field dialog with a code's modifiers, one picked",
    async (page) => {
      await visible(page, "add-field-code-suggestion-99213").click();
      // The modifier stays picked while the dialog is audited; the next step clicks it again.
      await visible(page, "add-field-modifiers-50").click();
    },
  ],
  [
    "calculator with a code",
    async (page) => {
      // This second click takes back the pick made in the previous step, so the row is expected
      // under a label that names no modifier.
      await visible(page, "add-field-modifiers-50").click();
      await visible(page, "add-field-save").click();
      await visible(page, "calculator-row-0").waitFor();
      // A code typed into the dialog is valued at CALCULATE: until then its row says no wRVU.
      await expect(
        page
          .getByLabel("99213, Office o/p est low 20 min, 1 occurrence", { exact: true })
          .filter({ visible: true }),
      ).toBeVisible();
    },
  ],
  [
    "result",
    async (page) => {
      await visible(page, "calculator-main").click();
      await visible(page, "result-total").waitFor();
    },
  ],
  [
    "settings",
    async (page) => {
      await page.goto("/setting-screen");
      await visible(page, "setting-rate").waitFor();
    },
  ],
  [
    "tutorial",
    async (page) => {
      await visible(page, "setting-tutorial").click();
      await visible(page, "tutorial-count").waitFor();
    },
  ],
  [
    "Case Entry",
    async (page) => {
      await page.goto("/encounter-screen");
      await visible(page, "encounter-first-name").waitFor();
    },
  ],
  [
    "Case Entry's date of birth picker",
    async (page) => {
      await visible(page, "encounter-dob").click();
      // Locators are strict, so `first()` keeps the wait from failing if more than one element has
      // the dialog role.
      await page.getByRole("dialog").first().waitFor();
    },
    allowances.dayPicker,
  ],
  [
    "encounter settings",
    async (page) => {
      await page.goto("/encounter-setting-screen");
      await visible(page, "encounter-setting-export").waitFor();
    },
  ],
  [
    "totals",
    async (page) => {
      await visible(page, "encounter-setting-totals").click();
      await visible(page, "totals-month-1").waitFor();
    },
    allowances.yearChart,
  ],
  [
    "month list",
    async (page) => {
      await visible(page, "totals-month-1").click();
      await visible(page, "totals-list-home").waitFor();
    },
  ],
  [
    "calendar",
    async (page) => {
      await page.goto("/calendar-screen");
      await visible(page, "calendar-automate").waitFor();
    },
  ],
  [
    "automate",
    async (page) => {
      await visible(page, "calendar-automate").click();
      await visible(page, "automate-code").waitFor();
    },
  ],
  [
    "calendar with a code on a day",
    async (page) => {
      await visible(page, "automate-code").fill("9921");
      await visible(page, "automate-code-suggestion-99213").click();
      await visible(page, "automate-occurrences").fill("2");
      // One day string serves both screens: the day is chosen for the new code in the automate
      // screen, then opened in the calendar to show that code.
      const day = await laterDayOfThisMonth(page);
      await visible(page, `day-${day}`).click();
      await visible(page, "automate-save").click();
      // Waiting for the message before going back means the calendar is opened only after the save
      // has been confirmed.
      await expect(page.getByText("Successfully Added")).toBeVisible();
      await visible(page, "automate-back").click();
      await visible(page, `day-${day}`).click();
      await visible(page, "calendar-item-99213").waitFor();
    },
  ],
  [
    "a calendar row's menu",
    async (page) => {
      await visible(page, "calendar-item-menu-99213").click();
      await visible(page, "row-menu").waitFor();
    },
  ],
  [
    "schedules",
    async (page) => {
      // Uses the menu that the previous step left open. The row has to be gone before the walk
      // moves on, so the deletion is finished and not merely requested.
      await visible(page, "row-menu-delete").click();
      await expect(visible(page, "calendar-item-99213")).toHaveCount(0);
      await visible(page, "calendar-automate").click();
      await visible(page, "automate-schedules").click();
      await visible(page, "schedules-back").waitFor();
    },
  ],
];

// A single test walks the whole table, so it gets two minutes. Splitting the table would mean
// rebuilding the state that later steps take over from earlier ones.
test("signed in, every screen and dialog is accessible", async ({ page, account }) => {
  test.setTimeout(120_000);
  await signIn(page, account);
  for (const [where, open, allowed] of signedIn) {
    await open(page);
    await expectAccessible(page, where, allowed);
  }
});
