/*
 * Checks signing in, signing out and resetting a forgotten password in the browser. Tests that
 * leave the password alone use the `account` fixture, while those that change it make an account
 * of their own with `createAccount`. The reset tests go from a request to the mailed link, which
 * the support helpers look up by address, then to the web page that sets the new password. One of
 * them returns to the app from there, and the other opens the same link a second time.
 */
import {
  createAccount,
  expect,
  resetLinkMailedTo,
  resetLinksMailedTo,
  signIn,
  test,
} from "../support/app";

test("the app loads on a phone-sized screen without console errors", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/");
  await expect(page.getByText("Log in", { exact: true })).toBeVisible();
  await expect(page.getByText("Forgot your password?", { exact: true })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(consoleErrors).toEqual([]);
});

test("signs in, keeps the session across a reload, and signs out", async ({ page, account }) => {
  await signIn(page, account);
  await expect(page.getByText("Logout", { exact: true })).toBeVisible();
  await expect(page.getByTestId("home-settings")).toBeVisible();
  await expect(page.getByText("Calculator & Export")).toBeVisible();

  // A reload discards whatever the page held in memory, so seeing "Logout" again means the session
  // was restored.
  await page.reload();
  await expect(page.getByText("Logout", { exact: true })).toBeVisible();

  await page.getByText("Logout", { exact: true }).click();
  // Exact matching is case-sensitive and tells similar labels apart: "Log In" is expected on the
  // screen shown after signing out, "Login" on the home screen once that is closed.
  await expect(page.getByText("Log In", { exact: true })).toBeVisible();
  await page.getByTestId("sign-in-close").click();
  await expect(page.getByText("Login", { exact: true })).toBeVisible();
  await expect(page.getByTestId("home-settings")).toHaveCount(0);
});

test("a wrong password shows the error line with emptied fields", async ({ page, account }) => {
  await signIn(page, { email: account.email, password: "not-the-password" });
  await expect(page.getByText("Please supply a valid email or password")).toBeVisible();
  await expect(page.getByTestId("sign-in-email")).toHaveValue("");
  await expect(page.getByTestId("sign-in-password")).toHaveValue("");
});

test("a reset link followed to the end leads back into the app's sign-in", async ({
  page,
  request,
  baseURL,
}) => {
  const account = await createAccount(request, baseURL ?? "");
  await page.goto("/");
  await page.getByTestId("sign-in-forgot").click();
  await expect(page.getByRole("heading", { name: "Forgot Your Password?" })).toBeVisible();
  await page.getByTestId("reset-email").fill(account.email);
  await page.getByTestId("reset-submit").click();
  await expect(page.getByText("Check your email", { exact: true })).toBeVisible();
  // Replacing the route with "/" leaves the earlier sign-in screen hidden in the stack.
  await expect(page.getByTestId("sign-in-submit").filter({ visible: true })).toBeVisible();

  let link: string | undefined;
  // The mail may arrive after the app has confirmed the request, so the lookup is repeated. The
  // callback stores each result in `link`; undefined keeps the poll going, and when it ends `link`
  // holds the address to open.
  await expect.poll(async () => (link = await resetLinkMailedTo(account.email))).toBeTruthy();

  await page.goto(link ?? "");
  // Without `exact` the label would match as a substring in any case and also find "Confirm new
  // password", and a locator with two matches fails.
  await page.getByLabel("New password", { exact: true }).fill("brand-new-pass");
  await page.getByLabel("Confirm new password").fill("brand-new-pass");
  await page.getByRole("button", { name: "Set new password" }).click();
  await expect(page.getByRole("heading", { name: "Password changed" })).toBeVisible();
  // Only the attribute is checked, because a browser page cannot follow the app's own scheme. The
  // walk goes on through the web link instead.
  await expect(page.getByRole("link", { name: "Open the Quillary app" })).toHaveAttribute(
    "href",
    "quillary://",
  );

  await page.getByRole("link", { name: "Sign in to Quillary" }).click();
  await expect(page.getByTestId("sign-in-submit")).toBeVisible();
  await page.getByTestId("sign-in-email").fill(account.email);
  await page.getByTestId("sign-in-password").fill("brand-new-pass");
  await page.getByTestId("sign-in-submit").click();
  await expect(page.getByText("Logout", { exact: true })).toBeVisible();

  // `account` still carries the password from before the reset, so this last sign-in shows that
  // the old one no longer works.
  await page.getByText("Logout", { exact: true }).click();
  await signIn(page, account);
  await expect(page.getByText("Please supply a valid email or password")).toBeVisible();
});

test("a used reset link says it has expired and mails a new one", async ({
  page,
  request,
  baseURL,
}) => {
  const account = await createAccount(request, baseURL ?? "");
  // A function and not a value, so that each poll reads the mailed links afresh.
  const links = () => resetLinksMailedTo(account.email);
  // The first mail is requested straight from the API, since the form in the app is covered by the
  // test above and only the link matters here.
  const asked = await request.post(`${baseURL}/api/auth/request-password-reset`, {
    data: { email: account.email },
    headers: { origin: baseURL ?? "" },
  });
  expect(asked.status()).toBe(200);
  await expect.poll(async () => (await links()).length).toBe(1);
  const [link] = await links();

  await page.goto(link ?? "");
  await page.getByLabel("New password", { exact: true }).fill("brand-new-pass");
  await page.getByLabel("Confirm new password").fill("brand-new-pass");
  await page.getByRole("button", { name: "Set new password" }).click();
  await expect(page.getByRole("heading", { name: "Password changed" })).toBeVisible();

  // The same link again, now used. The page must offer a new mail and show no field for a
  // password.
  await page.goto(link ?? "");
  await expect(page.getByRole("heading", { name: "This link has expired" })).toBeVisible();
  await expect(page.getByLabel("New password", { exact: true })).toHaveCount(0);
  await page.getByLabel("Email").fill(account.email);
  await page.getByRole("button", { name: "Send a new link" }).click();
  await expect(page.getByRole("heading", { name: "Check your email" })).toBeVisible();
  await expect.poll(async () => (await links()).length).toBe(2);
  // The count of 2 includes the used link. Index 1 takes the second entry, so the test relies on
  // links being listed oldest first.
  await page.goto((await links())[1] ?? "");
  await expect(page.getByLabel("New password", { exact: true })).toBeVisible();
});
