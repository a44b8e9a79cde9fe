/*
 * Checks that a date of birth stays the same calendar day whatever the zone of the browser that
 * exports it. One account is used from three browser contexts, each with its own zone: the case is
 * entered in New York, then exported to CSV in the two others. The contexts share no cookies or
 * storage, so the case can reach the later ones only through the server.
 */
import { readFile } from "node:fs/promises";
import type { Browser, Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { type Account, expect, signIn, test, visible } from "../support/app";

/** A signed-in page of its own whose clock runs in the zone. */
async function signedInPage(browser: Browser, account: Account, timezoneId: string) {
  // The context is created here, outside the fixtures, and handed over with the page: the caller
  // closes it through `page.context()`.
  const context = await browser.newContext({ timezoneId });
  const page = await context.newPage();
  await signIn(page, account);
  await expect(visible(page, "home-tile-encounter-screen")).toBeVisible();
  return page;
}

/** The rows of the export the page makes from Case Entry's settings, header first. */
async function exportedRows(page: Page): Promise<string[][]> {
  await visible(page, "home-tile-encounter-screen").click();
  await visible(page, "encounter-bulk-add").click();
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-setting").click();
  // The wait is set up before the click so that a quick download is not missed.
  const downloading = page.waitForEvent("download");
  await visible(page, "encounter-setting-export").click();
  const text = await readFile(await (await downloading).path(), "utf8");
  // With this delimiter only a carriage return and line feed end a row; a file with bare line
  // feeds would not split into rows.
  return parse(text, { record_delimiter: "\r\n" });
}

test("a date of birth entered in New York is exported as the same day in Los Angeles and Auckland", async ({
  browser,
  account,
}, testInfo) => {
  const newYork = await signedInPage(browser, account, "America/New_York");
  // Confirms that the zone took effect: New York in January is five hours behind UTC, which
  // `getTimezoneOffset()` gives as 300 minutes.
  expect(await newYork.evaluate(() => new Date(2000, 0, 1).getTimezoneOffset())).toBe(300);
  await visible(newYork, "home-tile-encounter-screen").click();
  await visible(newYork, "encounter-first-name").fill("Mary Ann");
  await visible(newYork, "encounter-last-name").fill("O'Brien");
  await visible(newYork, "encounter-dob").click();
  await visible(newYork, "react-native-paper-dates-toggle-edit").click();
  await newYork.getByRole("dialog").locator("input").filter({ visible: true }).fill("03/14/1985");
  await visible(newYork, "react-native-paper-dates-save").click();
  await expect(visible(newYork, "encounter-dob-text")).toHaveText("03/14/1985");
  await visible(newYork, "encounter-code").fill("99213");
  await newYork.screenshot({ path: testInfo.outputPath("case-entry-new-york.png") });
  await visible(newYork, "encounter-add").click();
  await expect(newYork.getByText("Successfully Added")).toBeVisible();

  // One zone lies behind New York and one ahead. Were the date treated as a moment, midnight on
  // March 14 in New York would be 9 p.m. on March 13 in Los Angeles.
  for (const zone of ["America/Los_Angeles", "Pacific/Auckland"]) {
    const page = await signedInPage(browser, account, zone);
    // Skips the header and takes the first case. `slice(1, 3)` gives columns 1 and 2, the names,
    // and column 3 is the date; `zone` is part of the comparison so that a failure tells where it
    // happened.
    const [, row] = await exportedRows(page);
    expect({ zone, names: row?.slice(1, 3), dob: row?.[3] }).toEqual({
      zone,
      names: ["Mary Ann", "O'Brien"],
      dob: "March 14, 1985",
    });
    await page.context().close();
  }
  await newYork.context().close();
});
