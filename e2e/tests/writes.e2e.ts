import type { APIRequestContext, Page } from "@playwright/test";
import { type Account, expect, signIn, test, visible } from "../support/app";

/** The codes of a user's collection as the server holds them, each as often as it is stored. */
async function storedCodes(
  request: APIRequestContext,
  account: Account,
  collection: string,
): Promise<string[]> {
  const range = "?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z";
  const query = collection === "calculated-products" ? range : "";
  const response = await request.get(`/api/users/${account.uid}/${collection}${query}`);
  expect(response.ok()).toBe(true);
  const listed = (await response.json()) as Record<string, unknown>[];
  return listed
    .map((each) => (each.product ?? each) as Record<string, unknown>)
    .map((each) => String(each.CptCode ?? each.encounterCategory))
    .sort();
}

/** Adds a row in the calculator with the code as typed. */
async function addRow(page: Page, code: string) {
  await visible(page, "calculator-add-more").click();
  await visible(page, "add-field-code").fill(code);
  await visible(page, "add-field-save").click();
  await expect(visible(page, "add-field-dialog")).toHaveCount(0);
}

async function openCalculator(page: Page, account: Account, fromCaseEntry: boolean) {
  await signIn(page, account);
  if (fromCaseEntry) {
    await visible(page, "home-tile-encounter-screen").click();
    await visible(page, "encounter-bulk-add").click();
  } else {
    await visible(page, "home-calculator").click();
  }
  await visible(page, "calculator-notice-ok").click();
  await addRow(page, "99213");
  await addRow(page, "99214");
}

const twoCodes = ["99213", "99214"];

test.describe("with the connection down", () => {
  test("Bulk Add keeps its cases on the device, marked as waiting; back online each is stored once", async ({
    page,
    context,
    account,
  }) => {
    await openCalculator(page, account, true);
    await context.setOffline(true);
    await visible(page, "calculator-main").click();
    await expect(page.getByText("Successfully Added")).toBeVisible();
    await expect(visible(page, "waiting-count")).toHaveText("2 cases waiting to be sent");

    await context.setOffline(false);
    await expect(visible(page, "waiting-count")).toHaveCount(0, { timeout: 20_000 });
    expect(await storedCodes(page.request, account, "encounters")).toEqual(twoCodes);
    expect(await storedCodes(page.request, account, "procedures")).toEqual(twoCodes);
  });

  test("CALCULATE keeps its codes on the device; back online each is stored once", async ({
    page,
    context,
    account,
  }) => {
    await openCalculator(page, account, false);
    await context.setOffline(true);
    await visible(page, "calculator-main").click();
    await expect(visible(page, "result-total")).toBeVisible();
    await expect(visible(page, "waiting-count")).toHaveText("2 changes waiting to be sent");

    await context.setOffline(false);
    await expect(visible(page, "waiting-count")).toHaveCount(0, { timeout: 20_000 });
    expect(await storedCodes(page.request, account, "histories")).toEqual(twoCodes);
    expect(await storedCodes(page.request, account, "calculated-products")).toEqual(twoCodes);
  });

  test("Autofill of three days keeps them on the device; back online each day is stored once", async ({
    page,
    context,
    account,
  }) => {
    await signIn(page, account);
    await visible(page, "home-tile-calendar-screen").click();
    await visible(page, "calendar-automate").click();
    const now = new Date();
    const days = [10, 11, 12].map((day) => new Date(now.getFullYear(), now.getMonth(), day));
    for (const day of days) {
      const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      await visible(page, `day-${key}`).click();
    }
    await visible(page, "automate-code").fill("20610");
    await visible(page, "automate-occurrences").fill("1");
    await context.setOffline(true);
    await visible(page, "automate-save").click();
    await expect(page.getByText("Successfully Added")).toBeVisible();

    await context.setOffline(false);
    await expect(visible(page, "waiting-count")).toHaveCount(0, { timeout: 20_000 });
    const response = await page.request.get(`/api/users/${account.uid}/procedures`);
    const stored = (await response.json()) as { CptCode: string; createdAt: string }[];
    expect(stored.map((each) => [each.CptCode, new Date(each.createdAt).getTime()])).toEqual(
      days.map((day) => ["20610", day.getTime()]),
    );
  });
});

test("two taps on Add Encounter 100 ms apart store one encounter and one calendar entry", async ({
  page,
  account,
}) => {
  await signIn(page, account);
  await visible(page, "home-tile-encounter-screen").click();
  await visible(page, "encounter-code").fill("99213");
  // The request is held, as on a slow line, until both taps are made: neither has an answer.
  let sendCases = () => {};
  const tapsMade = new Promise<void>((resolve) => (sendCases = resolve));
  await page.route("**/api/users/*/changes", async (route) => {
    await tapsMade;
    await route.continue();
  });
  const box = await visible(page, "encounter-add").boundingBox();
  if (!box) throw new Error("Add Encounter is not on the screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(100);
  await page.touchscreen.tap(x, y);
  sendCases();
  await expect(page.getByText("Successfully Added")).toBeVisible();
  expect(await storedCodes(page.request, account, "encounters")).toEqual(["99213"]);
  expect(await storedCodes(page.request, account, "procedures")).toEqual(["99213"]);
});
