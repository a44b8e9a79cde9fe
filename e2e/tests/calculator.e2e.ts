/*
 * Drives the calculator in a real browser against a running server, from typing a code to the
 * credited total and its worth in dollars. After sign-in, openCalculator gets past the notice and
 * addSuggestedCode adds rows in call order, which is why the first code is checked at index 0.
 * Leaving a result empties the calculator, so a later calculation needs its codes put in again.
 * The conversion test works out its expected figures from the server's values with the shared
 * money helpers, while the tests of the credit rules compare with fixed numbers.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { dollarsOf, dollarText, exactTotal, twoDecimals } from "@quillary/contract/money";
import { expect, signIn, test, visible } from "../support/app";

/** The catalogue's wRVU per unit of each code, read straight from the server. */
async function catalogueValues(
  request: APIRequestContext,
  baseURL: string,
  codes: string[],
): Promise<Record<string, number>> {
  const response = await request.post(`${baseURL}/api/products/values`, { data: { codes } });
  expect(response.ok()).toBe(true);
  // The cast checks nothing at run time: a code the answer leaves out reads as undefined, which is
  // why the caller falls back to NaN.
  return ((await response.json()) as { values: Record<string, number> }).values;
}

/**
 * Needs a screen that shows the home screen's calculator button. It waits for the notice text
 * before pressing OK, and it can be called again later in a test because the notice comes up on
 * every such opening here.
 */
async function openCalculator(page: Page) {
  await visible(page, "home-calculator").click();
  await expect(
    page.getByText("Any codes calculated here will NOT be added to your calendar/history!"),
  ).toBeVisible();
  await visible(page, "calculator-notice-ok").click();
}

/** Adds a code through the dialog by typing its beginning and choosing the suggestion. */
async function addSuggestedCode(page: Page, typed: string, code: string, occurrences?: number) {
  await visible(page, "calculator-add-more").click();
  await visible(page, "add-field-code").fill(typed);
  await visible(page, `add-field-code-suggestion-${code}`).click();
  // The field held only the typed beginning until now, so the full code proves the suggestion was
  // taken before the dialog is saved.
  await expect(visible(page, "add-field-code")).toHaveValue(code);
  // Without a count the quantity field is left untouched, and the row then shows 1.
  if (occurrences !== undefined) {
    await visible(page, "add-field-quantity").fill(String(occurrences));
  }
  await visible(page, "add-field-save").click();
  // Waiting for the dialog to go lets the next call open a new one instead of meeting the old one.
  await expect(visible(page, "add-field-dialog")).toHaveCount(0);
}

/**
 * Expects rows in the calculator and ends on the result screen with the dollars shown. The total
 * is awaited first, since the convert button belongs to the result.
 */
async function calculateAndConvert(page: Page) {
  await visible(page, "calculator-main").click();
  await expect(visible(page, "result-total")).toBeVisible();
  await visible(page, "result-convert").click();
}

test("calculates the catalogue's total and converts it at the default rate, then at a saved one", async ({
  page,
  account,
  request,
  baseURL,
  consoleErrors,
}, testInfo) => {
  const values = await catalogueValues(request, baseURL ?? "", ["99213", "99203"]);
  await signIn(page, account);
  await openCalculator(page);

  await addSuggestedCode(page, "9921", "99213", 2);
  await addSuggestedCode(page, "9920", "99203");
  await expect(visible(page, "calculator-quantity-0")).toHaveText("2");
  await expect(visible(page, "calculator-quantity-1")).toHaveText("1");
  await page.screenshot({ path: testInfo.outputPath("calculator.png") });

  // A missing value becomes NaN rather than 0, so it is not counted as a code worth nothing. The
  // pairs are value and count: 99213 twice, 99203 once.
  const total = exactTotal([
    [values["99213"] ?? Number.NaN, 2],
    [values["99203"] ?? Number.NaN, 1],
  ]);
  await calculateAndConvert(page);
  await expect(visible(page, "result-total")).toHaveText(twoDecimals(total));
  // 37.89 is the rate of an account that has saved none; the settings show the same figure further
  // down.
  await expect(visible(page, "result-dollars")).toHaveText(dollarText(dollarsOf(total, 37.89)));
  await page.screenshot({ path: testInfo.outputPath("result.png") });

  await visible(page, "result-back").click();
  // The way back from a result leads to an empty calculator, so the second calculation has to add
  // both codes afresh.
  await expect(visible(page, "calculator-empty")).toBeVisible();
  await visible(page, "calculator-home").click();

  await visible(page, "home-settings").click();
  await expect(visible(page, "setting-rate")).toHaveValue("37.89");
  await visible(page, "setting-rate").fill("45");
  await page.screenshot({ path: testInfo.outputPath("setting.png") });
  await visible(page, "setting-save").click();
  await expect(page.getByText("Successfully updated.")).toBeVisible();
  // Saving leads back to the home screen, where openCalculator has to begin.
  await expect(visible(page, "home-calculator")).toBeVisible();

  await openCalculator(page);
  await addSuggestedCode(page, "9921", "99213", 2);
  await addSuggestedCode(page, "9920", "99203");
  await calculateAndConvert(page);
  await expect(visible(page, "result-total")).toHaveText(twoDecimals(total));
  // The wRVU total is the same as before; only the rate has changed, from 37.89 to 45.
  await expect(visible(page, "result-dollars")).toHaveText(dollarText(dollarsOf(total, 45)));
  expect(consoleErrors).toEqual([]);
});

test("refills the calculator from today's calculated codes and logs nothing a second time", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await openCalculator(page);
  await addSuggestedCode(page, "9921", "99214", 3);
  await visible(page, "calculator-main").click();
  // Going back empties the calculator, so the 3 found later can only have come from the log.
  await visible(page, "result-back").click();
  await expect(visible(page, "calculator-empty")).toBeVisible();

  await visible(page, "calculator-from-log").click();
  const save = visible(page, "react-native-paper-dates-save");
  await expect(save).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("range.png") });
  // The range is saved as the dialog proposes it, with no day picked; it has to take in today for
  // the row to appear.
  await save.click();
  await expect(visible(page, "calculator-quantity-0")).toHaveText("3");
  // A calculator filled from the log offers no button for adding further codes.
  await expect(visible(page, "calculator-add-more")).toHaveCount(0);
  await visible(page, "calculator-main").click();
  await expect(visible(page, "result-total")).toBeVisible();

  const today = new Date();
  // The window runs from yesterday's midnight to a minute from now, which leaves room for a test
  // that crosses midnight and for small clock differences. On the 1st the day becomes 0, which
  // Date reads as the last day of the month before.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const logged = await page.request.get(
    `/api/users/${account.uid}/calculated-products?from=${from.toISOString()}&to=${new Date(
      Date.now() + 60_000,
    ).toISOString()}`,
  );
  // Two calculations have been run by now, yet one entry is stored: the one made from the log
  // added none.
  expect(await logged.json()).toHaveLength(1);
});

test("pages through the tutorial from the settings and back", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await visible(page, "home-settings").click();
  await visible(page, "setting-tutorial").click();
  await expect(page.getByText("Tap on Categories")).toBeVisible();
  await expect(visible(page, "tutorial-back")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("tutorial-1.png") });
  // The first page is already showing, so the count starts at 2 and twelve clicks reach "13 / 13".
  // Checking the count after each click makes sure that page has turned before the next click.
  for (let shown = 2; shown <= 13; shown++) {
    await visible(page, "tutorial-forward").click();
    await expect(visible(page, "tutorial-count")).toHaveText(`${shown} / 13`);
  }
  await page.screenshot({ path: testInfo.outputPath("tutorial-13.png") });
  // One more step forward from the last page leaves the tutorial for the settings it was opened
  // from.
  await visible(page, "tutorial-forward").click();
  await expect(visible(page, "setting-rate")).toHaveValue("37.89");
});

test("picks the service date of the encounter calculator from its day picker", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  // The address opens the encounter calculator directly, without the home screen, so
  // openCalculator cannot be used and the notice is dismissed here.
  await page.goto("/calculator-screen?encounter=true");
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-service-date").click();
  const today = new Date();
  // The picker's ids carry the month as Date counts it, from 0 and without padding: 1 March 2025
  // is "2025-2-1".
  const day = (date: number) =>
    page.getByTestId(
      `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${date}`,
    );
  await expect(day(1)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("service-date.png") });
  await day(1).click();
  await visible(page, "react-native-paper-dates-save").click();
  // The displayed date counts months from 1 and pads them, so a getMonth() of 2 becomes "03" and
  // the text reads 03/01 and the year.
  const month = String(today.getMonth() + 1).padStart(2, "0");
  await expect(visible(page, "calculator-service-date-text")).toHaveText(
    `${month}/01/${today.getFullYear()}`,
  );
});

test("writes 100000 occurrences on one line, in a cell as wide as the figure", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await openCalculator(page);
  await addSuggestedCode(page, "9921", "99213", 100_000);
  await addSuggestedCode(page, "9920", "99203");
  const large = visible(page, "calculator-quantity-0");
  await expect(large).toHaveText("100000");
  await page.screenshot({ path: testInfo.outputPath("large-count.png") });

  // One box per line the figure's text takes, and whether the cell cuts it off.
  const lines = async (testID: string) =>
    visible(page, testID).evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      // A range gives a rectangle for each piece of text, and pieces on one line share a top. The
      // set of rounded tops therefore has one member per line: a figure broken in two gives 2.
      const boxes = new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top)));
      return { lines: boxes.size, cut: cell.scrollWidth > cell.clientWidth };
    });
  expect(await lines("calculator-quantity-0")).toEqual({ lines: 1, cut: false });
  // The small figure in the next row is held to the same rule, so room for the large one must not
  // come at its cost.
  expect(await lines("calculator-quantity-1")).toEqual({ lines: 1, cut: false });
});

test("credits a second procedure at 50 % and names the rule under the result", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await openCalculator(page);
  await addSuggestedCode(page, "2744", "27447");
  await addSuggestedCode(page, "1104", "11043");
  await visible(page, "calculator-main").click();
  // 27447 (38.88 total RVU) ranks above 11043 (6.97), whose 2.70 wRVU is halved: 19.60 + 1.35.
  await expect(visible(page, "result-total")).toHaveText("20.95");
  // Rule lines are found by code, so each procedure's share can be checked apart from the total.
  await expect(visible(page, "result-rule-11043")).toContainText("1.35 wRVU");
  await expect(visible(page, "result-rule-11043")).toContainText("Multiple procedures: 50 %");
  await expect(visible(page, "result-rule-27447")).toContainText(
    "Multiple procedures: highest valued, 100 %",
  );
  await page.screenshot({ path: testInfo.outputPath("rules.png") });
});

test("credits 27447 done on both sides (-50) at 150 %, 29.40 wRVU, and names the bilateral rule", async ({
  page,
  account,
}, testInfo) => {
  await signIn(page, account);
  await openCalculator(page);
  // The dialog is worked step by step here because addSuggestedCode has no step for choosing a
  // modifier.
  await visible(page, "calculator-add-more").click();
  await visible(page, "add-field-code").fill("2744");
  await visible(page, "add-field-code-suggestion-27447").click();
  await visible(page, "add-field-modifiers-50").click();
  await visible(page, "add-field-save").click();
  await expect(visible(page, "calculator-modifiers-0")).toHaveText("-50");
  await page.screenshot({ path: testInfo.outputPath("bilateral-row.png") });

  await visible(page, "calculator-main").click();
  // 19.60 wRVU at 150 % (BILAT SURG 1).
  await expect(visible(page, "result-total")).toHaveText("29.40");
  // The modifier is part of the id: the row is "27447-50", where the same code without a modifier
  // has "27447".
  await expect(visible(page, "result-rule-27447-50")).toContainText("Bilateral (-50): 150 %");
  await page.screenshot({ path: testInfo.outputPath("bilateral-result.png") });
});
