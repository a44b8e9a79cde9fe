/*
 * Drives the app from entering a case to exporting it, then reads the downloaded CSV and the
 * user's procedures from the API, so both outputs are checked against what was entered. The two
 * tests take the same path: sign in, open Case Entry from its home tile, add a case, wait for the
 * success message, dismiss the notice on the next screen, open the setting screen and export. They
 * share the expected header row. Each ends by requiring that the browser console logged no errors.
 */
import { readFile } from "node:fs/promises";
import { parse } from "csv-parse/sync";
import { expect, signIn, test, visible } from "../support/app";

/**
 * Compared by position as well as wording, so a renamed or reordered column fails both tests.
 */
const header = [
  "Service Date",
  "First Name",
  "Last Name",
  "DOB",
  "CPT Code",
  "Modifiers",
  "No of Occurrences",
  "Notes",
];

test("a case entered on Case Entry is in the exported file and on the calendar", async ({
  page,
  account,
  consoleErrors,
}, testInfo) => {
  await signIn(page, account);
  await visible(page, "home-tile-encounter-screen").click();
  await expect(page.getByRole("heading", { name: "Case Entry" })).toBeVisible();

  await visible(page, "encounter-first-name").fill("Mary");
  await visible(page, "encounter-last-name").fill("Adams");
  // Four digits are a prefix; picking the suggestion has to replace them with the full 99213.
  await visible(page, "encounter-code").fill("9921");
  await visible(page, "encounter-code-suggestion-99213").click();
  await expect(visible(page, "encounter-code")).toHaveValue("99213");
  // Starts with an equals sign and holds quotes and a comma, so one value tries both the export's
  // formula handling and its CSV quoting.
  const notes = '=HYPERLINK("http://x"), left knee';
  await visible(page, "encounter-description").fill(notes);
  await page.screenshot({ path: testInfo.outputPath("case-entry.png") });
  await visible(page, "encounter-add").click();
  await expect(page.getByText("Successfully Added")).toBeVisible();

  await visible(page, "encounter-bulk-add").click();
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-setting").click();
  await expect(visible(page, "encounter-setting-begin")).toHaveText("BeginJanuary");
  await page.screenshot({ path: testInfo.outputPath("encounter-setting.png") });
  // Listening starts before the click and is awaited after it: awaiting here would block the
  // click, and listening later could miss the event.
  const downloading = page.waitForEvent("download");
  await visible(page, "encounter-setting-export").click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("mycsv.csv");
  const text = await readFile(await download.path(), "utf8");

  const today = new Date().toLocaleDateString("en-US", {
    year: "numeric",
    month: "long",
    day: "numeric",
  });
  // The parser accepts a closing line break, so its absence needs a check of its own.
  expect(text.endsWith("\r\n")).toBe(false);
  // Parsing undoes the CSV quoting, so the notes differ from what was typed only by the apostrophe
  // put in front. DOB and modifiers were not entered and come out empty, while occurrences comes
  // out as 1.
  expect(parse(text, { record_delimiter: "\r\n" })).toEqual([
    header,
    [today, "Mary", "Adams", "", "99213", "", "1", `'${notes}`],
  ]);

  // The calendar's list of the user's scheduled codes, as the calendar screen reads it.
  const listed = await page.request.get(`/api/users/${account.uid}/procedures`);
  expect(listed.ok()).toBe(true);
  const procedures = (await listed.json()) as { CptCode: string; createdAt: string }[];
  // Comparing the whole list also fails on a second record for the same case.
  expect(
    procedures.map((each) => [
      each.CptCode,
      new Date(each.createdAt).toLocaleDateString("en-US", {
        year: "numeric",
        month: "long",
        day: "numeric",
      }),
    ]),
  ).toEqual([["99213", today]]);
  expect(consoleErrors).toEqual([]);
});

test("the modifiers picked for a case are in the exported file and on the calendar", async ({
  page,
  account,
  consoleErrors,
}, testInfo) => {
  await signIn(page, account);
  await visible(page, "home-tile-encounter-screen").click();
  await visible(page, "encounter-code").fill("2744");
  await visible(page, "encounter-code-suggestion-27447").click();
  // 27447 may be done on both sides (-50) and with an assistant (-80); -62 replaces -80.
  await visible(page, "encounter-modifiers-50").click();
  // Clicked between the other two so that -80 has a choice to displace: the result is 50 and 80,
  // without 62.
  await visible(page, "encounter-modifiers-62").click();
  await visible(page, "encounter-modifiers-80").click();
  await page.screenshot({ path: testInfo.outputPath("case-entry-modifiers.png") });
  await visible(page, "encounter-add").click();
  await expect(page.getByText("Successfully Added")).toBeVisible();

  await visible(page, "encounter-bulk-add").click();
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-setting").click();
  const downloading = page.waitForEvent("download");
  await visible(page, "encounter-setting-export").click();
  const text = await readFile(await (await downloading).path(), "utf8");
  const [columns, row] = parse(text, { record_delimiter: "\r\n" }) as string[][];
  expect(columns).toEqual(header);
  // Positions 4 to 6 are code, modifiers and occurrences. The file joins the modifiers in one
  // cell, "50, 80", where the API gives a list.
  expect(row?.slice(4, 7)).toEqual(["27447", "50, 80", "1"]);

  const listed = await page.request.get(`/api/users/${account.uid}/procedures`);
  const procedures = (await listed.json()) as { CptCode: string; modifiers: string[] }[];
  expect(procedures.map((each) => [each.CptCode, each.modifiers])).toEqual([
    ["27447", ["50", "80"]],
  ]);
  expect(consoleErrors).toEqual([]);
});
