/*
 * Checks that an idle app hides a patient who has been typed in but not saved. The tests share one
 * start: install a fake clock, sign in and fill Case Entry. They then move the clock past five
 * minutes, where a lock asks for the password, or past thirty, where a full sign-in is needed.
 * While the app is locked or signed out, the page's whole DOM is searched for the patient, not
 * just what can be seen.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test, visible } from "../support/app";

/**
 * The names are unusual so that a match in the page can only come from the form. A value added
 * here is searched for as well, since the check goes through all of them.
 */
const patient = { first: "Philippa", last: "Quennell", notes: "Right shoulder, follow-up" };

/** Every text the page holds for a reader of its DOM: its text and the values of its fields. */
const pageTexts = (page: Page) =>
  page.evaluate(() => [
    document.body.textContent ?? "",
    ...Array.from(document.querySelectorAll("input, textarea"), (field) =>
      field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "",
    ),
  ]);

/**
 * `textContent` includes elements that are hidden by style, so a form merely covered by the lock
 * would fail here. Field values are read separately because they are not part of the text.
 */
async function expectNoPatientInPage(page: Page) {
  const texts = (await pageTexts(page)).join("\n");
  for (const value of Object.values(patient)) expect(texts).not.toContain(value);
}

/** Case Entry with a patient typed in and not yet saved, the page's clock in the test's hands. */
async function entryWithPatient(page: Page, account: { email: string; password: string }) {
  // The clock is installed before the app is opened, so that the timers the app sets run on it.
  await page.clock.install();
  await signIn(page, account);
  await visible(page, "home-tile-encounter-screen").click();
  await visible(page, "encounter-first-name").fill(patient.first);
  await visible(page, "encounter-last-name").fill(patient.last);
  await visible(page, "encounter-description").fill(patient.notes);
}

/**
 * Does not wait for an outcome, because both the wrong and the right password go through here; the
 * caller checks what follows.
 */
async function unlockWith(page: Page, password: string) {
  await visible(page, "lock-password").fill(password);
  await visible(page, "lock-unlock").click();
}

/**
 * Asks the server with the page's cookies. The answer is `null` once the session has ended.
 */
const sessionOf = async (page: Page) => (await page.request.get("/api/auth/get-session")).json();

test("after the time away the lock covers Case Entry, and only the password returns to it as it was", async ({
  page,
  account,
  consoleErrors,
}, testInfo) => {
  await entryWithPatient(page, account);
  // The two jumps bracket the limit: after 4:50 the form is still open, and 11 seconds more make
  // 5:01, when the lock must be up.
  await page.clock.fastForward("04:50");
  await expect(visible(page, "encounter-add")).toBeVisible();
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);

  await page.clock.fastForward("00:11");
  await expect(visible(page, "lock-password")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("locked.png") });
  await expectNoPatientInPage(page);

  await unlockWith(page, "not-my-password");
  await expect(page.getByText("Wrong password.")).toBeVisible();
  await expect(visible(page, "lock-screen")).toBeVisible();
  await expectNoPatientInPage(page);

  await unlockWith(page, account.password);
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expect(visible(page, "encounter-first-name")).toHaveValue(patient.first);
  await expect(visible(page, "encounter-last-name")).toHaveValue(patient.last);
  await expect(visible(page, "encounter-description")).toHaveValue(patient.notes);
  // The browser reports the refused wrong password, and nothing else went wrong.
  expect(consoleErrors).toEqual([expect.stringContaining("status of 403")]);
});

test("a reload of the locked app stays locked", async ({ page, account }) => {
  await entryWithPatient(page, account);
  await page.clock.fastForward("05:01");
  await expect(visible(page, "lock-password")).toBeVisible();
  await page.reload();
  await expect(visible(page, "lock-password")).toBeVisible();
  await unlockWith(page, account.password);
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expect(visible(page, "encounter-add")).toBeVisible();
});

test("after 30 minutes away the app forgets the patient and the session, and asks for a sign-in", async ({
  page,
  account,
}) => {
  await entryWithPatient(page, account);
  expect((await sessionOf(page))?.user?.email).toBe(account.email);
  // One jump passes both limits, so the test also shows that the sign-in takes the place of the
  // lock and does not appear beneath it.
  await page.clock.fastForward("30:01");
  await expect(visible(page, "sign-in-email")).toBeVisible();
  await expect(page.getByTestId("lock-screen")).toHaveCount(0);
  await expectNoPatientInPage(page);
  // The session may end on the server a little after the sign-in appears, hence the poll.
  await expect.poll(() => sessionOf(page)).toBeNull();

  await signIn(page, account);
  await visible(page, "home-tile-encounter-screen").click();
  await expect(visible(page, "encounter-first-name")).toHaveValue("");
});
