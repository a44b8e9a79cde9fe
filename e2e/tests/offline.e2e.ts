/*
 * Enters data while the connection is cut, or closes the page before a push is answered, then asks
 * the API what was stored to show that each change arrives once. Both tests add cases through
 * addCase and read collections back as plain codes through stored. Before going offline, the first
 * test waits for the service worker and the catalogue copy, because its reload and code
 * suggestions then have to work without the network. Both wait for the waiting count to disappear
 * before they query the server.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { type Account, catalogueCopyKept, expect, signIn, test, visible } from "../support/app";

async function stored(request: APIRequestContext, account: Account, collection: string) {
  const response = await request.get(`/api/users/${account.uid}/${collection}`);
  expect(response.ok()).toBe(true);
  // Duplicates are kept, so a change stored twice shows as an extra entry. A record with neither
  // field becomes the text "undefined" and fails the comparison instead of dropping out.
  return ((await response.json()) as Record<string, unknown>[]).map((each) =>
    String(each.CptCode ?? each.encounterCategory),
  );
}

async function addCase(page: Page, lastName: string, code: string, fromSuggestion: boolean) {
  await visible(page, "encounter-first-name").fill("Mary");
  await visible(page, "encounter-last-name").fill(lastName);
  // A suggestion is found from the first four digits, 9921 for 99213; otherwise the code is typed
  // in full and no list is needed.
  if (fromSuggestion) {
    await visible(page, "encounter-code").fill(code.slice(0, 4));
    await visible(page, `encounter-code-suggestion-${code}`).click();
    await expect(visible(page, "encounter-code")).toHaveValue(code);
  } else {
    await visible(page, "encounter-code").fill(code);
  }
  await visible(page, "encounter-add").click();
  await expect(page.getByText("Successfully Added")).toBeVisible();
  // Waits for the message to go, so that a following call cannot take this one for its own
  // success.
  await expect(page.getByText("Successfully Added")).toHaveCount(0, { timeout: 15_000 });
}

/** A day of this month, the 10th, as the calendar's day tiles name it. */
function tenthOfThisMonth(): string {
  // Uses the local date, and getMonth() counts from 0: in March 2025 it gives 2, so the result is
  // 2025-03-10. Every month has a 10th.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-10`;
}

test("what is entered without a connection is kept through a reload, sent once, and shown on another device", async ({
  page,
  context,
  browser,
  account,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-logout")).toBeVisible();
  // The worker holds the app's files once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  await catalogueCopyKept(page);
  await context.setOffline(true);

  await visible(page, "home-tile-encounter-screen").click();
  await addCase(page, "Adams", "99213", true);
  await addCase(page, "Baker", "20610", false);
  // This code is marked as a favourite but never added as a case, so it must appear among the
  // favourites and not among the encounters.
  await visible(page, "encounter-code").fill("99214");
  await visible(page, "encounter-heart").click();
  await visible(page, "encounter-home").click();

  await visible(page, "home-tile-calendar-screen").click();
  await visible(page, "calendar-automate").click();
  await visible(page, `day-${tenthOfThisMonth()}`).click();
  await visible(page, "automate-code").fill("11042");
  await visible(page, "automate-occurrences").fill("1");
  await visible(page, "automate-save").click();
  await expect(page.getByText("Successfully Added")).toBeVisible();
  // Two cases, one favourite and one scheduled code make four. On the server they become six
  // records, since each case is stored as an encounter and as a procedure.
  await expect(visible(page, "waiting-count")).toHaveText("4 changes waiting to be sent");

  // The page opens again where it was, from the worker's files and the device's store.
  await page.reload();
  await expect(visible(page, "automate-save")).toBeVisible();
  await expect(visible(page, "waiting-count")).toHaveText("4 changes waiting to be sent");
  await visible(page, "automate-home").click();
  await visible(page, "home-tile-favourite-screen").click();
  await expect(visible(page, "favourite-99214")).toBeVisible();

  await context.setOffline(false);
  await expect(visible(page, "waiting-count")).toHaveCount(0, { timeout: 20_000 });
  // Sorted because the order of arrival does not matter here; the exact lists do, as a repeated
  // push would lengthen them.
  expect((await stored(page.request, account, "encounters")).sort()).toEqual(["20610", "99213"]);
  expect((await stored(page.request, account, "procedures")).sort()).toEqual([
    "11042",
    "20610",
    "99213",
  ]);
  expect(await stored(page.request, account, "favourites")).toEqual(["99214"]);

  // A new context starts with empty storage, so the favourite can reach this page only through the
  // server. It is created by hand and therefore closed in the finally block, even when a check
  // fails.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const phone = await other.newPage();
    await signIn(phone, account);
    await expect(visible(phone, "home-logout")).toBeVisible();
    await visible(phone, "home-tile-favourite-screen").click();
    await expect(visible(phone, "favourite-99214")).toBeVisible();
  } finally {
    await other.close();
  }
});

test("a page closed while its push is on the way sends it again when opened, and nothing is doubled", async ({
  context,
  account,
}) => {
  // The test closes this page itself; the context lives on with its storage and session, which is
  // where the second page finds the unsent change.
  const page = await context.newPage();
  await signIn(page, account);
  await expect(visible(page, "home-logout")).toBeVisible();
  await visible(page, "home-tile-encounter-screen").click();

  // The push reaches the server, which stores the case; the page is closed before the answer.
  let reachedServer: () => void = () => {};
  // The executor runs at once, so reachedServer is the real resolver before the route handler can
  // call it.
  const pushReached = new Promise<void>((resolve) => {
    reachedServer = resolve;
  });
  await page.route("**/api/users/*/changes", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    // fetch sends the request and waits for the server's answer, but the route is never fulfilled,
    // so the page does not learn that its push succeeded.
    await route.fetch();
    reachedServer();
  });
  // Returns although the push stays unanswered, so the success message must not depend on the
  // server's reply.
  await addCase(page, "Curie", "99213", false);
  await pushReached;
  await page.close();

  const again = await context.newPage();
  await again.goto("/");
  await expect(visible(again, "home-logout")).toBeVisible();
  await expect(visible(again, "waiting-count")).toHaveCount(0, { timeout: 20_000 });
  // The case went out from both pages, yet one encounter and one procedure are expected: the
  // repeat must not create new records.
  expect(await stored(again.request, account, "encounters")).toEqual(["99213"]);
  expect(await stored(again.request, account, "procedures")).toEqual(["99213"]);
});
