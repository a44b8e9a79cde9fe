/*
 * Tests browsing, searching and keeping favourites in the code catalogue, with a connection and
 * without one. The hooks sign in before each test and require an empty list of console errors
 * after it. For long lists the tests first page through the server's search to its end, then
 * scroll the screen until it has as many rows and compare the codes in order. The offline tests
 * wait until the page has its own copy of the catalogue before the connection is cut.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import type { SearchPage } from "@quillary/contract";
import { type Account, catalogueCopyKept, expect, signIn, test, visible } from "../support/app";

async function openHome(page: Page, account: Account) {
  await signIn(page, account);
  await expect(page.getByText("Logout", { exact: true })).toBeVisible();
}

async function openSearch(page: Page) {
  await visible(page, "home-tile-categories-screen").click();
  await visible(page, "categories-search").click();
  // Focus is awaited because the tests begin typing as soon as this returns.
  await expect(page.getByTestId("search-field")).toBeFocused();
}

/**
 * The codes a search lists once all its pages are in: each page's codes by code, then by name,
 * a code already listed left out.
 */
async function codesPagedToEnd(request: APIRequestContext, text: string): Promise<string[]> {
  const listed: string[] = [];
  let after: string | null = null;
  do {
    // The first request carries no cursor; each later one passes on the cursor of the page before
    // it.
    const query = new URLSearchParams({ q: text, ...(after ? { after } : {}) });
    const page = (await (await request.get(`/api/products/search?${query}`)).json()) as SearchPage;
    for (const { CptCode } of [...page.byCode, ...page.byProcedure]) {
      // A code can match by its number and again by its name, or return on a later page. Its first
      // place counts, because the result is compared with the screen in order.
      if (!listed.includes(CptCode)) listed.push(CptCode);
    }
    // A page without a cursor is the last one. The loop tests this at its end, so the first page
    // is always fetched.
    after = page.cursor;
  } while (after);
  return listed;
}

test.beforeEach(async ({ page, account }) => {
  await openHome(page, account);
});

// Runs after the offline tests too, so working without a connection must leave the list empty as
// well.
test.afterEach(({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

test("browses from a category to a subcategory's codes, more of them on scrolling", async ({
  page,
}) => {
  await page.getByTestId("home-tile-categories-screen").click();
  await expect(page.getByText("CATEGORIES").filter({ visible: true })).toBeVisible();
  await page.getByTestId("category-Surgery").click();
  await page.getByTestId("subcategory-open-Musculoskeletal System").click();

  const first = page.getByTestId("procedure-20100");
  await expect(first).toContainText("Expl pentrg wound neck");
  await expect(first).toContainText("10.38 wRVU");
  // The first load reaches 20527 but not 20550, so the later appearance of 20550 shows that
  // scrolling fetched more.
  await expect(page.getByTestId("procedure-20527")).toBeAttached();
  await expect(page.getByTestId("procedure-20550")).toHaveCount(0);

  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(195, 500);
  const next = page.getByTestId("procedure-20550");
  // One turn of the wheel may come before the list is ready to grow. The short inner timeout makes
  // the block give up quickly and scroll again.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(next).toBeAttached({ timeout: 1000 });
  }).toPass();
  await next.scrollIntoViewIfNeeded();
  await expect(next).toContainText("Inj tendon sheath/ligament");
  await expect(next).toContainText("0.75 wRVU");
});

test.describe("the search", () => {
  // Runs after the file's own hook, so the search is opened from a home screen already signed in.
  test.beforeEach(async ({ page }) => openSearch(page));

  test("finds a code by its beginning", async ({ page }) => {
    await page.getByTestId("search-field").pressSequentially("99213");
    const row = page.getByTestId("procedure-99213");
    await expect(row).toContainText("Office o/p est low 20 min");
    await expect(row).toContainText("1.30 wRVU");
  });

  test("finds procedures by the beginning of their name, and nothing for an emptied field", async ({
    page,
  }) => {
    const field = page.getByTestId("search-field");
    await field.pressSequentially("knee");
    await expect(page.getByText("Knee arthroscopy/surgery").first()).toBeVisible();
    await expect(page.getByText("Knee arthroscopy dx")).toBeVisible();

    await field.fill("");
    // The pattern matches rows alone: \w takes no hyphen, so "procedure-99213" fits and
    // "procedure-add-99213" does not.
    await expect(page.getByTestId(/^procedure-\w+$/)).toHaveCount(0);
    await expect(page.getByTestId("loading")).toHaveCount(0);
  });

  test("lists every code and every name the text begins, scrolled to its end", async ({
    page,
    request,
  }) => {
    const expected = await codesPagedToEnd(request, "g6");
    // The 2025 file has 17 codes beginning G6 and 4 names beginning "G6p".
    expect(expected.filter((code) => code.startsWith("G6"))).toHaveLength(17);
    // These four do not begin with G6, so they can only be listed through their names.
    expect(expected).toEqual(expect.arrayContaining(["81247", "81248", "81249", "81250"]));

    await page.getByTestId("search-field").pressSequentially("g6");
    const rows = page.getByTestId(/^procedure-\w+$/);
    await expect(rows.first()).toBeVisible();
    await page.mouse.move(195, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 3000);
      await expect(rows).toHaveCount(expected.length, { timeout: 1000 });
    }).toPass();
    // Cuts "procedure-99213" down to "99213" and keeps the order on the page, so the comparison
    // also catches rows that are out of place.
    const shown = await rows.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute("data-testid")?.slice("procedure-".length)),
    );
    expect(shown).toEqual(expected);
  });

  test("adds a code to the calculator with Undo", async ({ page }) => {
    await page.getByTestId("search-field").pressSequentially("99213");
    await page.getByTestId("procedure-add-99213").click();
    const snackbar = page.getByTestId("snackbar");
    await expect(snackbar).toContainText("Successfully Added to Calculator");
    await snackbar.getByText("Undo").click();
    await expect(snackbar).toBeHidden();
  });
});

test("keeps a favourite added on the search across a reload, and Clear All empties them", async ({
  page,
}) => {
  await openSearch(page);
  await page.getByTestId("search-field").pressSequentially("99213");
  await page.getByTestId("procedure-heart-99213").click();
  // The changed label shows that the heart has taken effect before the test leaves the search.
  await expect(page.getByLabel("Remove 99213 from favorites")).toBeVisible();

  await page.getByTestId("search-home").click();
  await visible(page, "home-tile-favourite-screen").click();
  await expect(page.getByTestId("favourite-99213")).toContainText("Office o/p est low 20 min");

  // A reload drops what the page held in memory, so the favourite has to be read back from where
  // it was kept.
  await page.reload();
  const row = page.getByTestId("favourite-99213");
  await expect(row).toContainText("1.30 wRVU");
  await page.getByTestId("favourite-notes-99213").click();
  await expect(page.getByTestId("detail-dialog")).toContainText("Notes");
  await page.getByTestId("detail-dialog-close").click();

  await page.getByTestId("favourites-clear-all").click();
  await page.getByText("Confirm", { exact: true }).click();
  await expect(page.getByText("No result found", { exact: true })).toBeVisible();
  // A locator is looked up anew at each use, so the one made before the clearing still tells
  // whether the row is there now.
  await expect(row).toHaveCount(0);

  // The second reload shows that the clearing itself was kept, and not just the emptied screen.
  await page.reload();
  await expect(page.getByText("No result found", { exact: true })).toBeVisible();
});

test.describe("without a connection, from the page's copy of the catalogue", () => {
  test("the search lists every code and name the text begins, scrolled to its end", async ({
    page,
    context,
    request,
  }) => {
    // Taken from the server while the connection is up, as the standard the page's own copy has to
    // match.
    const expected = await codesPagedToEnd(request, "knee");
    // Must come before the connection is cut: without a finished copy the page would have nothing
    // to search.
    await catalogueCopyKept(page);
    await context.setOffline(true);
    await openSearch(page);
    await page.getByTestId("search-field").pressSequentially("knee");
    const rows = page.getByTestId(/^procedure-\w+$/);
    await expect(rows.first()).toBeVisible();
    await page.mouse.move(195, 500);
    await expect(async () => {
      // Away from the end and back: the list asks once per length of its content, and the rows
      // of "kne" were as long as those of "knee".
      await page.mouse.wheel(0, -400);
      await page.mouse.wheel(0, 3000);
      await expect(rows).toHaveCount(expected.length, { timeout: 1000 });
    }).toPass();
    const shown = await rows.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute("data-testid")?.slice("procedure-".length)),
    );
    expect(shown).toEqual(expected);
  });

  test("the calculator's type-ahead offers codes and fills the row", async ({ page, context }) => {
    await catalogueCopyKept(page);
    await context.setOffline(true);
    await visible(page, "home-calculator").click();
    await visible(page, "calculator-notice-ok").click();
    await visible(page, "calculator-add-more").click();
    await visible(page, "add-field-code").fill("9921");
    await visible(page, "add-field-code-suggestion-99213").click();
    await visible(page, "add-field-save").click();
    // Only "9921" was typed and the connection is off, so the name in the row comes from the
    // page's copy.
    await expect(page.getByLabel("Procedure: Office o/p est low 20 min")).toBeVisible();
  });
});
