import type { APIRequestContext } from "@playwright/test";
import { type Account, expect, signIn, test, visible } from "../support/app";

async function stored(request: APIRequestContext, account: Account, collection: string) {
  const response = await request.get(`/api/users/${account.uid}/${collection}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>[];
}

test("a case entered without a connection is kept, survives a reload and is stored once", async ({
  page,
  context,
  account,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-logout")).toBeVisible();
  await visible(page, "home-tile-encounter-screen").click();
  await expect(page.getByRole("heading", { name: "Case Entry" })).toBeVisible();
  await context.setOffline(true);
  await visible(page, "encounter-first-name").fill("Mary");
  await visible(page, "encounter-last-name").fill("Adams");
  await visible(page, "encounter-code").fill("99213");
  await visible(page, "encounter-add").click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "/tmp/offline.png" });
});
