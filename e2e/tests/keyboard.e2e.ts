/*
 * Checks that a focused field stays inside the height an on-screen keyboard leaves, and that Enter
 * in a form's last field submits it. The first two tests walk through the screens, wait for a
 * known element on each and have coveredFields list the fields out of view; soft expectations let
 * the walk go on after a failure. The last two press Enter and wait for a message or screen that
 * shows the submission ran.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test, visible } from "../support/app";

/** The phone's height less an on-screen keyboard's. */
const withKeyboard = { width: 390, height: 450 };

/**
 * Each text field of the screen in front, focused in turn as a tap would, with the viewport cut to
 * the room a keyboard leaves: the fields whose box is not wholly inside it.
 */
async function coveredFields(page: Page): Promise<string[]> {
  // Cut before the fields are collected, so the screen lays out and scrolls within the reduced
  // height while each one is focused.
  await page.setViewportSize(withKeyboard);
  const fields = page.locator("input:not([type=hidden]), textarea").filter({ visible: true });
  const covered: string[] = [];
  // all() takes what is there without waiting, so a screen not yet up would give an empty list and
  // pass. Callers therefore wait for one of its elements first.
  for (const field of await fields.all()) {
    await field.focus();
    // Scrolling to a focused field may be smooth: its place is read once it holds still.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running"),
    );
    // A field with neither attribute is listed as an empty string, which still makes the list
    // non-empty and fails the caller's check.
    const name =
      (await field.getAttribute("data-testid")) ?? (await field.getAttribute("aria-label")) ?? "";
    // Only the vertical position counts. With a height of 450, a box from 400 to 440 is in view
    // and one from 420 to 460 is covered; a box without height counts as covered too.
    const inView = await field.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    });
    if (!inView) covered.push(name);
  }
  // Full height is restored because callers go on filling and clicking through the same screen.
  await page.setViewportSize({ width: 390, height: 844 });
  return covered;
}

test("signed out, no field of sign-in, registration or add hospital hides under the keyboard", async ({
  page,
}) => {
  await page.goto("/");
  await visible(page, "sign-in-email").waitFor();
  expect.soft(await coveredFields(page), "sign-in").toEqual([]);

  await visible(page, "sign-in-sign-up").click();
  await visible(page, "account-lastName").waitFor();
  expect.soft(await coveredFields(page), "account step").toEqual([]);
  await visible(page, "account-lastName").fill("Smith");
  await visible(page, "account-firstName").fill("Jane");
  // The process id keeps parallel workers apart and the clock keeps runs apart, so the address is
  // not one registered before.
  await visible(page, "account-email").fill(`keys.${process.pid}.${Date.now()}@example.org`);
  await visible(page, "account-phoneNumber").fill("5551234");
  await visible(page, "account-password").fill("secret-pass");
  await visible(page, "account-confirm").fill("secret-pass");
  await visible(page, "account-submit").click();

  await visible(page, "preference-group-name").waitFor();
  expect.soft(await coveredFields(page), "preference step").toEqual([]);
  await visible(page, "preference-group-name").fill("Dothan Surgical Group");
  await visible(page, "preference-speciality").click();
  await page.getByText("Otolaryngology \u2013 Head and Neck Surgery", { exact: true }).click();
  await visible(page, "preference-time-zone").click();
  await page.getByText("(UTC-06:00) Central Time (US & Canada)", { exact: true }).click();
  await visible(page, "preference-next").click();

  await visible(page, "hospital-search").waitFor();
  expect.soft(await coveredFields(page), "hospital step").toEqual([]);
  await visible(page, "hospital-add-new").click();
  await visible(page, "add-hospital-save").waitFor();
  expect.soft(await coveredFields(page), "add hospital").toEqual([]);
});

test("signed in, no field of settings, Case Entry, the add-field dialog or automate hides under the keyboard", async ({
  page,
  account,
}) => {
  await signIn(page, account);
  await visible(page, "home-logout").waitFor();

  await page.goto("/setting-screen");
  await visible(page, "setting-rate").waitFor();
  expect.soft(await coveredFields(page), "settings").toEqual([]);

  await page.goto("/encounter-screen");
  await visible(page, "encounter-first-name").waitFor();
  expect.soft(await coveredFields(page), "Case Entry").toEqual([]);

  await page.goto("/calculator-screen");
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-add-more").click();
  await visible(page, "add-field-code").waitFor();
  expect.soft(await coveredFields(page), "add-field dialog").toEqual([]);

  await page.goto("/automate-screen");
  await visible(page, "automate-code").waitFor();
  expect.soft(await coveredFields(page), "automate").toEqual([]);
});

test.describe("Enter in a form's last field presses its main button", () => {
  test("signed out: sign-in, the password reset, the account step and add hospital", async ({
    page,
    account,
  }) => {
    await page.goto("/");
    await visible(page, "sign-in-forgot").click();
    await visible(page, "reset-email").fill(account.email);
    await visible(page, "reset-email").press("Enter");
    await expect(page.getByText("Check your email", { exact: true })).toBeVisible();
    await page.goto("/");

    // With nothing filled in, the message about the missing last name is the sign that Enter
    // submitted the form, and no account has to be created.
    await visible(page, "sign-in-sign-up").click();
    await visible(page, "account-confirm").press("Enter");
    await expect(page.getByText("Enter Last Name", { exact: true })).toBeVisible();

    await page.goto("/add-hospital");
    await visible(page, "add-hospital-phoneNo").press("Enter");
    await expect(page.getByText("Enter an Name", { exact: true })).toBeVisible();

    // Signing in comes last because the password reset and registration above start from the
    // signed-out screen.
    await page.goto("/");
    await visible(page, "sign-in-email").fill(account.email);
    await visible(page, "sign-in-password").fill(account.password);
    await visible(page, "sign-in-password").press("Enter");
    await expect(visible(page, "home-logout")).toBeVisible();
  });

  test("signed in: settings, the add-field dialog and automate", async ({ page, account }) => {
    await signIn(page, account);
    await visible(page, "home-settings").click();
    await visible(page, "setting-rate").fill("41");
    await visible(page, "setting-rate").press("Enter");
    await expect(page.getByText("Successfully updated.")).toBeVisible();

    await visible(page, "home-calculator").click();
    await visible(page, "calculator-notice-ok").click();
    await visible(page, "calculator-add-more").click();
    await visible(page, "add-field-code").fill("9921");
    await visible(page, "add-field-code-suggestion-99213").click();
    await visible(page, "add-field-quantity").fill("2");
    await visible(page, "add-field-quantity").press("Enter");
    // A closed dialog alone could also mean a cancel; the quantity 2 in the first calculator row
    // shows that the entry was taken.
    await expect(visible(page, "add-field-dialog")).toHaveCount(0);
    await expect(visible(page, "calculator-quantity-0")).toHaveText("2");

    await page.goto("/automate-screen");
    // The code stays empty, and an alert of whatever wording is taken as the sign that Enter tried
    // to save.
    await visible(page, "automate-occurrences").fill("1");
    await visible(page, "automate-occurrences").press("Enter");
    await expect(page.getByRole("alert").first()).toBeVisible();
  });
});
