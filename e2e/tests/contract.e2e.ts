/*
 * Enters a pay contract in the settings and follows it to the home screen's progress, the yearly
 * chart and the tiers of a calculated result. The expected figures come from paceOf and
 * splitAcrossTiers, given the contract constant, so that constant and what setContract types must
 * stay the same. The page's clock is set before sign-in, and the codes are scheduled after the
 * contract is saved.
 */
import type { Page } from "@playwright/test";
import {
  type CompensationContract,
  paceOf,
  splitAcrossTiers,
} from "@quillary/contract/compensation";
import { dollarText, exactTotal, twoDecimals } from "@quillary/contract/money";
import { expect, signIn, test, visible } from "../support/app";

// A Monday in a contract year from July 2025 (noon in UTC is 29 December in the zones of the
// Americas and Europe); the page's clock runs on from there.
const today = new Date("2025-12-29T12:00:00Z");

/**
 * The second tier starts just above what the test schedules. At 1.30 wRVU per 99213, 2,000 of them
 * make 2600, and ten more bring 2613, past 2610.
 */
const contract: CompensationContract = {
  annualTarget: 6000,
  firstMonth: 7,
  baseSalary: 0,
  threshold: 0,
  tiers: [
    { from: 0, rate: 45 },
    { from: 2610, rate: 52 },
  ],
};

async function setContract(page: Page) {
  await visible(page, "home-settings").click();
  // The plain rate is no part of the contract constant; the test passes the same 40 to paceOf and
  // splitAcrossTiers separately.
  await visible(page, "setting-rate").fill("40");
  await visible(page, "contract-target").fill("6000");
  await visible(page, "contract-first-month").click();
  await page.getByText("July", { exact: true }).click();
  // Each press adds a row, and the fields are numbered from 0. The first row gets just a rate, as
  // its tier starts at 0.
  await visible(page, "contract-tier-add").click();
  await visible(page, "contract-tier-rate-0").fill("45");
  await visible(page, "contract-tier-add").click();
  await visible(page, "contract-tier-from-1").fill("2610");
  await visible(page, "contract-tier-rate-1").fill("52");
  await visible(page, "setting-save").click();
  await expect(page.getByText("Successfully updated.")).toBeVisible();
}

/** 1,000 of 99213 on each of the first two days of December. */
async function scheduleCodes(page: Page) {
  await visible(page, "home-tile-calendar-screen").click();
  await visible(page, "calendar-automate").click();
  await visible(page, "automate-code").fill("9921");
  await visible(page, "automate-code-suggestion-99213").click();
  await visible(page, "automate-occurrences").fill("1000");
  // Both days lie before the page's 29 December, so their 2,000 codes count towards the year so
  // far.
  for (const day of ["2025-12-01", "2025-12-02"]) await visible(page, `day-${day}`).click();
  await visible(page, "automate-save").click();
  await expect(page.getByText("Successfully Added")).toBeVisible();
  await visible(page, "automate-home").click();
}

test("a contract set in the settings shows the year's progress on home, its target line on the chart, and the tiers a result is paid at", async ({
  page,
  account,
  request,
  baseURL,
  consoleErrors,
}, testInfo) => {
  const answer = await request.post(`${baseURL}/api/products/values`, {
    data: { codes: ["99213"] },
  });
  const value = ((await answer.json()) as { values: Record<string, number> }).values["99213"] ?? 0;
  const soFar = exactTotal([[value, 2000]]);
  const pace = paceOf(contract, 40, { year: 2025, month: 12, day: 29 }, soFar);

  // Installed before the app loads, so its first reading of the date already falls in the contract
  // year.
  await page.clock.install({ time: today });
  await signIn(page, account);
  await setContract(page);
  await scheduleCodes(page);

  // With a value of 1.30 this reads "2600.00 wRVU · 43.33% of 6000.00".
  await expect(visible(page, "contract-so-far")).toHaveText(
    `${twoDecimals(soFar)} wRVU · ${twoDecimals(pace.targetShare)}% of 6000.00`,
  );
  await expect(visible(page, "contract-needed")).toHaveText(
    `${twoDecimals(pace.neededPerDay ?? Number.NaN)} wRVU`,
  );
  // July 2025 to June 2026 has 261 days from Monday to Friday. After 29 December 131 remain, so
  // the current day is not counted as left.
  await expect(visible(page, "contract-days")).toContainText("131 of 261 working days left");
  await expect(visible(page, "contract-plan")).toContainText("× 99213");
  await page.screenshot({ path: testInfo.outputPath("home-progress.png"), fullPage: true });

  await visible(page, "home-tile-encounter-screen").click();
  await visible(page, "encounter-bulk-add").click();
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-setting").click();
  await visible(page, "encounter-setting-totals").click();
  await expect(visible(page, "year-chart-total")).toContainText("July 2025 – June 2026");
  await expect(visible(page, "year-chart-target-12")).toBeVisible();
  // Months are numbered within the contract year: with July as 1, December is 6, the month of the
  // scheduled codes.
  await expect(visible(page, "year-chart-cumulative-6")).toContainText(twoDecimals(soFar));
  await page.screenshot({ path: testInfo.outputPath("chart-target.png"), fullPage: true });
  await visible(page, "totals-home").click();

  // Ten more of 99213 from the year so far cross the second tier's start.
  await visible(page, "home-calculator").click();
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-add-more").click();
  await visible(page, "add-field-code").fill("9921");
  await visible(page, "add-field-code-suggestion-99213").click();
  await visible(page, "add-field-quantity").fill("10");
  await visible(page, "add-field-save").click();
  await visible(page, "calculator-main").click();
  await visible(page, "result-convert").click();
  // At 1.30 each, ten codes add 13 wRVU to 2600: 10 fall below 2610 at a rate of 45 and 3 above it
  // at 52.
  const paid = splitAcrossTiers(contract, 40, soFar, exactTotal([[value, 10]]));
  await expect(visible(page, "result-dollars")).toHaveText(dollarText(paid.dollars));
  for (const share of paid.shares) {
    await expect(visible(page, `result-tier-${share.tier}`)).toContainText(`Tier ${share.tier}`);
  }
  // The loop above would also pass with a single share, so this makes sure the result really spans
  // both tiers.
  expect(paid.shares.map((share) => share.tier)).toEqual([1, 2]);
  await page.screenshot({ path: testInfo.outputPath("result-tiers.png") });
  expect(consoleErrors).toEqual([]);
});
