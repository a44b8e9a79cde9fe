/*
 * Opens procedure details by long press and compares the payments shown with fixed amounts, which
 * hold for the release that the settings screen is expected to name. The first test chooses a
 * locality before looking up codes, since the local figures depend on it, and later returns to a
 * code it marked as a favourite. The second reads the national figures split by component. A hook
 * after each test fails it if the console logged errors.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, signIn, test, visible } from "../support/app";

test.afterEach(({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

/** Holds the mouse on the element longer than a press, as a finger held on a row. */
async function longPress(page: Page, element: Locator) {
  // The raw mouse calls act wherever the pointer is, so the hover has to place it on the element
  // first.
  await element.hover();
  await page.mouse.down();
  // This must stay longer than the app's long-press threshold, or the release counts as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test("a locality chosen in the settings gives 99213's local payment in its details, and NA where the file marks it", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await visible(page, "home-settings").click();
  await expect(page.getByTestId("setting-release")).toContainText(
    "CMS PFS 2025, October release, imported",
  );
  await visible(page, "setting-locality-state").click();
  await page.getByText("NY", { exact: true }).click();
  await visible(page, "setting-locality-name").click();
  await page.getByText("MANHATTAN", { exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath("locality.png") });
  await visible(page, "setting-save").click();
  await expect(visible(page, "home-calculator")).toBeVisible();

  await visible(page, "home-tile-categories-screen").click();
  await visible(page, "categories-search").click();
  // Sends one key at a time, so the search also handles the partial codes on the way; fill would
  // set the whole value at once.
  await page.getByTestId("search-field").pressSequentially("99213");
  const row = visible(page, "procedure-99213");
  await row.getByText("Office o/p est low 20 min").click();
  // A sheet the tap opened would stand beside the long press's, which opens the same way after it.
  await longPress(page, row.getByText("Office o/p est low 20 min"));
  const local = page.getByTestId("code-details-local");
  await expect(local).toContainText("Medicare, MANHATTAN (NY)");
  await expect(page.getByTestId("code-details")).toHaveCount(1);
  // These checks find an amount anywhere in the local block; the labelled lines for 27447 further
  // down tie each amount to its setting.
  await expect(local).toContainText("101.06 $");
  await expect(local).toContainText("71.64 $");
  await expect(page.getByTestId("code-details-national")).toContainText("88.95 $");
  await page.screenshot({ path: testInfo.outputPath("details.png") });
  await page.getByTestId("code-details-close").click();
  await expect(page.getByTestId("code-details")).toHaveCount(0);

  // The file marks 27447's office setting NA: no payment there, nationally or locally.
  await page.getByTestId("procedure-heart-99213").click();
  // The new search replaces the listed results, so the heart on 99213, which the favourites step
  // at the end relies on, is pressed before it.
  await page.getByTestId("search-field").fill("27447");
  await longPress(page, visible(page, "procedure-27447").getByText("Total knee arthroplasty"));
  // Without exact, a label is matched as a case-insensitive substring, so "Facility: NA" would
  // also find "Non-facility: NA".
  const line = (group: string, text: string) =>
    page.getByTestId(`code-details-${group}`).getByLabel(text, { exact: true });
  await expect(line("body", "Total RVUs (facility / non-facility): 38.88 / NA")).toBeVisible();
  await expect(line("national", "Non-facility: NA")).toBeVisible();
  // 38.88 RVUs × 32.3465 = 1257.63192, shown as 1257.63.
  await expect(line("national", "Facility: 1257.63 $")).toBeVisible();
  await expect(line("local", "Non-facility: NA")).toBeVisible();
  await expect(line("local", "Facility: 1465.45 $")).toBeVisible();
  await page.getByTestId("code-details-close").click();

  // On a favourite's procedure text, which a tap opens whole, a long press is still the row's.
  await page.getByTestId("search-home").click();
  await visible(page, "home-tile-favourite-screen").click();
  await longPress(page, visible(page, "favourite-procedure-99213"));
  await expect(page.getByTestId("code-details-local")).toContainText("101.06 $");
  await expect(page.getByTestId("detail-dialog")).toHaveCount(0);
});

test("71046's details give its global, professional and technical figures side by side", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await visible(page, "home-tile-categories-screen").click();
  await visible(page, "categories-search").click();
  await page.getByTestId("search-field").pressSequentially("71046");
  await longPress(page, visible(page, "procedure-71046").getByText("X-ray exam chest 2 views"));
  // Totals 1.01, 0.31 and 0.70 in an office × 32.3465 = 32.669965, 10.027415 and 22.64255.
  const components = page.getByTestId("code-details-components-national");
  const row = (text: string) => components.getByLabel(text, { exact: true });
  // The office amount comes first, the facility amount second. Each is rounded by itself, and here
  // the parts still add up: 10.03 + 22.64 = 32.67.
  await expect(row("Global (0.22): 32.67 $ / NA")).toBeVisible();
  await expect(row("-26 professional (0.22): 10.03 $ / 10.03 $")).toBeVisible();
  await expect(row("-TC technical (0.00): 22.64 $ / NA")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("components.png") });
});
