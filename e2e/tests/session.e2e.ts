import type { Page } from "@playwright/test";
import { expect, signIn, test, visible } from "../support/app";

async function signedInHome(page: Page, account: { email: string; password: string }) {
  await signIn(page, account);
  await expect(visible(page, "home-calculator")).toBeVisible();
}

async function storedFavouriteCodes(page: Page, uid: string): Promise<string[]> {
  const response = await page.request.get(`/api/users/${uid}/favourites`);
  expect(response.ok()).toBe(true);
  const documents = (await response.json()) as Array<{ CptCode: string }>;
  return documents.map((document) => document.CptCode);
}

test("a reload on the calculator converts at the user's saved rate", async ({
  page,
  account,
  consoleErrors,
}) => {
  await signedInHome(page, account);
  await visible(page, "home-settings").click();
  await visible(page, "setting-rate").fill("45");
  await visible(page, "setting-save").click();
  await expect(visible(page, "home-calculator")).toBeVisible();

  await page.goto("/calculator-screen");
  await visible(page, "calculator-notice-ok").click();
  await visible(page, "calculator-add-more").click();
  await visible(page, "add-field-code").fill("99213");
  await visible(page, "add-field-code-suggestion-99213").click();
  await visible(page, "add-field-save").click();
  await visible(page, "calculator-main").click();
  await visible(page, "result-convert").click();
  await expect(visible(page, "result-dollars")).toHaveText("58.50 $");
  expect(consoleErrors).toEqual([]);
});

test("a reload on the search shows a favourite's heart filled, and two taps leave one favourite", async ({
  page,
  account,
}) => {
  await signedInHome(page, account);
  await page.goto("/search-screen");
  await page.getByTestId("search-field").pressSequentially("99213");
  await page.getByTestId("procedure-heart-99213").click();
  await expect(page.getByLabel("Remove 99213 from favorites")).toBeVisible();

  await page.reload();
  await page.getByTestId("search-field").pressSequentially("99213");
  await expect(page.getByLabel("Remove 99213 from favorites")).toBeVisible();
  await page.getByTestId("procedure-heart-99213").click();
  await expect(page.getByLabel("Add 99213 to favorites")).toBeVisible();
  await page.getByTestId("procedure-heart-99213").click();
  await expect(page.getByLabel("Remove 99213 from favorites")).toBeVisible();
  await expect.poll(() => storedFavouriteCodes(page, account.uid)).toEqual(["99213"]);

  await page.goto("/favourite-screen");
  await expect(page.getByTestId("favourite-wrvu-99213")).toHaveText("1.30 wRVU");
});

test.describe("a guest typing the address of a signed-in screen", () => {
  for (const route of ["/favourite-screen", "/setting-screen"]) {
    test(`${route} leads to the sign-in`, async ({ page }) => {
      await page.goto(route);
      await expect(visible(page, "sign-in-submit")).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId("loading")).toHaveCount(0);
    });
  }
});

test.describe("the browser's back with a dialog open", () => {
  test("closes the add-field dialog and stays on the calculator", async ({ page }) => {
    await page.goto("/");
    await page.getByTestId("sign-in-close").click();
    await visible(page, "home-calculator").click();
    await visible(page, "calculator-notice-ok").click();
    await visible(page, "calculator-add-more").click();
    await expect(visible(page, "add-field-dialog")).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId("add-field-dialog")).toHaveCount(0);
    await expect(visible(page, "calculator-main")).toBeVisible();
    await expect(page).toHaveURL(/\/calculator-screen$/);

    await page.goBack();
    await expect(visible(page, "home-calculator")).toBeVisible();
  });

  test("closes the notes of a favourite and stays on the favourites", async ({ page, account }) => {
    await signedInHome(page, account);
    await page.goto("/search-screen");
    await page.getByTestId("search-field").pressSequentially("99213");
    await page.getByTestId("procedure-heart-99213").click();
    await expect(page.getByLabel("Remove 99213 from favorites")).toBeVisible();
    await page.getByTestId("search-home").click();
    await visible(page, "home-tile-favourite-screen").click();
    await visible(page, "favourite-procedure-99213").click();
    await expect(page.getByTestId("detail-dialog")).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId("detail-dialog")).toHaveCount(0);
    await expect(visible(page, "favourites-clear-all")).toBeVisible();
  });
});

test("texts at phone size: favourite values, procedure names, the last tutorial pages, the Show link", async ({
  page,
  account,
}, testInfo) => {
  await signedInHome(page, account);
  await page.goto("/search-screen");
  for (const code of ["99213", "33533"]) {
    await page.getByTestId("search-field").fill("");
    await page.getByTestId("search-field").pressSequentially(code);
    await page.getByTestId(`procedure-heart-${code}`).click();
    await expect(page.getByLabel(`Remove ${code} from favorites`)).toBeVisible();
  }
  await page.goto("/favourite-screen");
  const value = page.getByTestId("favourite-wrvu-33533");
  await expect(value).toContainText("wRVU");
  // Drawn whole: the text's box is as wide as the text needs.
  expect(await value.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("favourites.png") });

  await page.goto("/calculator-screen");
  await visible(page, "calculator-notice-ok").click();
  for (const code of ["99212", "99213", "99214"]) {
    await visible(page, "calculator-add-more").click();
    await visible(page, "add-field-code").fill(code);
    await visible(page, `add-field-code-suggestion-${code}`).click();
    await visible(page, "add-field-save").click();
    await expect(visible(page, "add-field-dialog")).toHaveCount(0);
  }
  for (const row of [0, 1, 2]) {
    const name = visible(page, `calculator-procedure-${row}`);
    expect(await name.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath("calculator.png") });

  await page.goto("/tutorial-screen?fromHome=true");
  for (let page12 = 1; page12 < 12; page12++) await visible(page, "tutorial-forward").click();
  await expect(visible(page, "tutorial-count")).toHaveText(/^12 \//);
  const description = visible(page, "tutorial-description");
  await expect(description).toHaveCSS("opacity", /^0\.85/);
  const fontSize = Number.parseFloat(
    await description.evaluate((node) => getComputedStyle(node).fontSize),
  );
  expect(fontSize).toBeGreaterThanOrEqual(12);
  expect(await description.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(
    true,
  );
  await page.screenshot({ path: testInfo.outputPath("tutorial-12.png") });

  await page.getByTestId("tutorial-home").click();
  await visible(page, "home-logout").click();
  await visible(page, "home-login").click();
  await visible(page, "sign-in-password").fill("secret-pass");
  await visible(page, "sign-in-password").blur();
  await expect(visible(page, "sign-in-password-show")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("sign-in.png") });
});
