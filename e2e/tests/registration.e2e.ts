import { expect, test } from "../support/app";

test("a new physician registers in three steps, finds a CMS hospital, and signs in again later", async ({
  page,
  consoleErrors,
}) => {
  const email = `Reg.${process.pid}.${Date.now()}@Example.ORG`;
  const password = "secret-pass";
  await page.goto("/");
  await page.getByTestId("sign-in-sign-up").click();
  await expect(page.getByText("Welcome To RVU", { exact: true })).toBeVisible();
  await expect(page.getByTestId("step-caption")).toHaveText("Step 1 of 3");

  await page.getByTestId("account-lastName").fill("Smith 2");
  await page.getByTestId("account-submit").click();
  await expect(page.getByText("Enter Last Name", { exact: true })).toBeVisible();
  await expect(page.getByText("Enter First Name", { exact: true })).toBeVisible();

  await page.getByTestId("account-lastName").fill("O’Brien-Smith");
  await page.getByTestId("account-firstName").fill("Mary Jane");
  await page.getByTestId("account-email").fill(email);
  await page.getByTestId("account-phoneNumber").fill("-5551234");
  await page.getByTestId("account-password").fill(password);
  await page.getByTestId("account-confirm").fill(password);
  await page.getByTestId("account-submit").click();

  await expect(page.getByTestId("step-caption")).toHaveText("Step 2 of 3");
  await expect(page.getByText("Signout", { exact: true })).toBeVisible();
  await expect(page.getByTestId("registration-back")).toHaveCount(0);

  await page.getByTestId("preference-next").click();
  for (const message of [
    "Enter Practice Name",
    "Please select Speciality.",
    "Please select Time Zone.",
  ])
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  await page.getByTestId("preference-group-name").fill("Dothan Surgical Group");
  await page.getByTestId("preference-speciality").click();
  await page.getByText("Otolaryngology \u2013 Head and Neck Surgery", { exact: true }).click();
  await page.getByTestId("preference-time-zone").click();
  await page.getByText("(UTC-06:00) Central Time (US & Canada)", { exact: true }).click();
  await page.getByTestId("preference-next").click();

  await expect(page.getByTestId("step-caption")).toHaveText("Step 3 of 3");
  await page.getByTestId("hospital-next").click();
  await expect(page.getByText("Please select hospital.", { exact: true })).toBeVisible();
  for (let pick = 0; pick < 2; pick++) {
    await page.getByTestId("hospital-search").fill("southeast health");
    await page.getByText("Southeast Health Medical Center, Dothan, AL", { exact: true }).click();
  }
  await expect(page.getByTestId("hospital-chosen").getByText(/Southeast Health/)).toHaveCount(1);
  await page.getByTestId("hospital-default").click();
  await expect(page.getByTestId("hospital-default-option-0")).toHaveText(
    "Southeast Health Medical Center",
  );
  await page.getByTestId("hospital-default-option-0").click();
  await page.getByTestId("hospital-next").click();

  await expect(page.getByTestId("tutorial-count")).toBeVisible();
  // The tutorial took the place of the registration, so nothing of it is left beneath.
  await expect(page.getByTestId("step-caption")).toHaveCount(0);
  while (!(await page.getByTestId("choosing-no").isVisible()))
    await page.getByTestId("tutorial-forward").click();
  await page.getByTestId("choosing-no").click();
  await expect(page.getByText("Logout", { exact: true })).toBeVisible();

  await page.getByText("Logout", { exact: true }).click();
  await page.getByText("Login", { exact: true }).click();
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill(password);
  await page.getByTestId("sign-in-submit").click();
  await expect(page.getByText("Logout", { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the account step refuses a 1,000-letter last name before any account is made, and a taken address signs nobody in", async ({
  page,
  account,
  consoleErrors,
}) => {
  const email = `Long.${process.pid}.${Date.now()}@Example.ORG`;
  const password = "secret-pass";
  await page.goto("/");
  await page.getByTestId("sign-in-sign-up").click();
  const fill = async (lastName: string, address: string, typed: string) => {
    await page.getByTestId("account-lastName").fill(lastName);
    await page.getByTestId("account-firstName").fill("Jane");
    await page.getByTestId("account-email").fill(address);
    await page.getByTestId("account-phoneNumber").fill("5551234");
    await page.getByTestId("account-password").fill(typed);
    await page.getByTestId("account-confirm").fill(typed);
    await page.getByTestId("account-submit").click();
  };

  await fill("A".repeat(1000), email, password);
  await expect(page.getByText("Use at most 500 characters.", { exact: true })).toBeVisible();
  await expect(page.getByTestId("step-caption")).toHaveText("Step 1 of 3");
  const tried = await page.request.post("/api/auth/sign-in/email", { data: { email, password } });
  expect(tried.status()).toBe(401);

  await fill("Smith", account.email, "not-the-password");
  await expect(page.getByText("Please supply a valid email or password")).toBeVisible();
  await expect(page.getByTestId("step-caption")).toHaveText("Step 1 of 3");
  expect(await (await page.request.get("/api/auth/get-session")).json()).toBeNull();
  // The browser reports the refused sign-in that follows the sign-up, and nothing else.
  expect(consoleErrors).toEqual([
    "Failed to load resource: the server responded with a status of 401 (Unauthorized)",
  ]);
});
