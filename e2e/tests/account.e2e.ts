/*
 * Checks what users can do with their own account from the settings: end a session elsewhere,
 * download their data, delete the account and read its activity. The tests work through the
 * screens and also through `page.request`, which shares the page's cookies and therefore speaks
 * for the signed-in user. Direct requests set up records and confirm on the server what the screen
 * claims, with 200 for a living session and 401 for one that has ended.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { newRecordId } from "@quillary/contract";
import { accountData } from "@quillary/contract/account_data";
import { expect, signIn, test, visible } from "../support/app";

/**
 * Needs the home screen to be showing. It returns once the sessions entry is visible, so callers
 * can click the account's entries straight away.
 */
async function openSettings(page: Page) {
  await visible(page, "home-settings").click();
  await expect(visible(page, "account-sessions")).toBeVisible();
}

/**
 * Each call draws a new `pid`, so two calls with the same time give two separate records. A caller
 * that must recognise the record later has to keep the object.
 */
const code = (createdAt: string) => ({
  pid: newRecordId(),
  CptCode: "99213",
  wRvuValuePerUnit: 1.3,
  Procedure: "Office o/p est low 20 min",
  Category: "Evaluation and Management",
  Subcategory: "Office or Other Outpatient Services",
  description: "",
  quantity: 1,
  createdAt,
});

test("a session ended from another browser is signed out there at its next request", async ({
  page,
  browser,
  account,
  baseURL,
  consoleErrors,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-calculator")).toBeVisible();
  // A new context has its own cookies and so its own session for the same account. The forwarded
  // address gives that session a mark by which its row can be found in the list.
  const elsewhere = await browser.newContext({
    baseURL,
    extraHTTPHeaders: { "x-forwarded-for": "10.250.1.7" },
  });
  const other = await elsewhere.newPage();
  await signIn(other, account);
  await expect(visible(other, "home-settings")).toBeVisible();

  await openSettings(page);
  await visible(page, "account-sessions").click();
  const list = visible(page, "sessions-list");
  await expect(list.getByText("This device")).toBeVisible();
  await expect(list.getByText("10.250.1.7")).toBeVisible();
  // The pattern takes `session-` followed by hexadecimal digits and dashes, which leaves out the
  // container `sessions-list`. The address then picks the other browser's row, so the test does
  // not end its own session.
  const otherRow = list.getByTestId(/^session-[0-9a-f-]+$/).filter({ hasText: "10.250.1.7" });
  await otherRow.getByText("Sign out", { exact: true }).click();
  await expect(page.getByText("Signed out", { exact: true })).toBeVisible();
  await expect(list.getByText("10.250.1.7")).toHaveCount(0);

  // Its next request is refused, and the app there goes back to the sign-in.
  await visible(other, "home-settings").click();
  await visible(other, "account-sessions").click();
  await expect(visible(other, "sign-in-submit")).toBeVisible();
  // `other.request` sends the other browser's cookies, so the 401 shows that the server refuses
  // the session and not only that the app changed screens. The same read from this browser must
  // still give 200.
  const read = await other.request.get(`/api/users/${account.uid}`);
  expect(read.status()).toBe(401);
  await expect(visible(page, "sessions-list").getByText("This device")).toBeVisible();
  expect((await page.request.get(`/api/users/${account.uid}`)).status()).toBe(200);
  await elsewhere.close();
  // Refused requests show up in the console with their status. Messages that mention 401 are
  // expected here; anything else fails the test.
  expect(consoleErrors.filter((error) => !error.includes("401"))).toEqual([]);
});

test("download my data gives one file that parses and holds every record made", async ({
  page,
  account,
  baseURL,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-calculator")).toBeVisible();
  // `page.request` sends from Node and not from the page's scripts, so the origin a browser would
  // add to these writes is set by hand.
  const headers = { origin: baseURL ?? "" };
  const at = "2026-03-02T10:00:00.000Z";
  const caseId = newRecordId();
  // Kept in a variable because its `pid` is needed again: the procedure of a case is expected
  // among the downloaded procedures.
  const caseEntry = code(at);
  const writes: [string, string, unknown][] = [
    ["POST", "favourites", code(at)],
    ["POST", "histories", code(at)],
    ["POST", "procedures", code(at)],
    ["POST", "automates", { aid: newRecordId(), startDate: at, procedure: code(at) }],
    ["POST", "calculated-products", { id: newRecordId(), product: code(at) }],
    ["PUT", "settings", { rvuInUsd: 41.5 }],
    [
      "POST",
      "cases",
      {
        cases: [
          {
            encounter: { eid: caseId, firstName: "Grace", lastName: "Hopper", dob: "1906-12-09" },
            procedure: caseEntry,
          },
        ],
      },
    ],
  ];
  // Maps each collection to the id of the record sent to it. Only top-level ids count: the
  // automate yields its `aid`, not the `pid` of the procedure inside it. Settings and cases have
  // no such id and are stored as "", which no later check reads.
  const made = new Map<string, string>();
  for (const [method, collection, data] of writes) {
    const response = await page.request.fetch(`/api/users/${account.uid}/${collection}`, {
      method,
      data,
      headers,
    });
    expect(response.status(), collection).toBeLessThan(300);
    const body = data as { pid?: string; aid?: string; id?: string };
    made.set(collection, body.pid ?? body.aid ?? body.id ?? "");
  }

  await openSettings(page);
  // The wait starts before the click and is awaited after it; a listener added only after the
  // click could miss the download.
  const downloading = page.waitForEvent("download");
  await visible(page, "account-download").click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("quillary-data.json");
  // The file has to pass both `JSON.parse` and the contract's own `parse` before any record in it
  // is compared.
  const data = accountData.parse(JSON.parse(await readFile(await download.path(), "utf8")));

  expect(data.account).toMatchObject({ uid: account.uid, email: account.email });
  expect(data.profile).toMatchObject({ firstName: "Playwright", lastName: "Test" });
  expect(data.settings?.rvuInUsd).toBe(41.5);
  // Comparing with a list of one id also catches a duplicate or a record that was not made here,
  // so the check relies on an account that starts empty.
  expect(data.favourites.map((each) => each.pid)).toEqual([made.get("favourites")]);
  expect(data.histories.map((each) => each.pid)).toEqual([made.get("histories")]);
  // Two procedures are expected, the one posted directly and the one that came with the case.
  // `arrayContaining` accepts them in either order.
  expect(data.procedures.map((each) => each.pid)).toEqual(
    expect.arrayContaining([made.get("procedures"), caseEntry.pid]),
  );
  expect(data.automates.map((each) => each.aid)).toEqual([made.get("automates")]);
  expect(data.calculatedProducts.map((each) => each.id)).toEqual([made.get("calculated-products")]);
  expect(data.encounters).toEqual([
    expect.objectContaining({
      eid: caseId,
      firstName: "Grace",
      lastName: "Hopper",
      dob: "1906-12-09",
    }),
  ]);
});

test("delete my account asks for the password, then leaves nothing to sign in to", async ({
  page,
  account,
  consoleErrors,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-calculator")).toBeVisible();
  await openSettings(page);
  await visible(page, "account-delete").click();
  const dialog = page.getByTestId("delete-account-dialog");
  await expect(dialog.getByText(/your encounters with their patients' names/)).toBeVisible();

  // A wrong password comes first: the dialog must stay open with its message, and the 200 below
  // shows that account and session are both untouched.
  await dialog.getByTestId("delete-account-password").fill("not-the-password");
  await dialog.getByTestId("delete-account-confirm").click();
  await expect(dialog.getByText("That is not your password.")).toBeVisible();
  expect((await page.request.get(`/api/users/${account.uid}`)).status()).toBe(200);

  await dialog.getByTestId("delete-account-password").fill(account.password);
  await dialog.getByTestId("delete-account-confirm").click();
  await expect(visible(page, "sign-in-submit")).toBeVisible();
  await expect(page.getByText("Your account is deleted")).toBeVisible();
  expect((await page.request.get(`/api/users/${account.uid}`)).status()).toBe(401);

  // `account` still holds the password that worked before, so this refusal comes from the deletion
  // and not from a mistyped password.
  await signIn(page, account);
  await expect(page.getByText("Please supply a valid email or password")).toBeVisible();
  // The refusals provoked above may appear in the console as 400 or 401; any other message fails
  // the test.
  expect(consoleErrors.filter((error) => !/40[01]/.test(error))).toEqual([]);
});

test("account activity lists each access to the patients' records, and no patient", async ({
  page,
  account,
  baseURL,
}) => {
  await signIn(page, account);
  await expect(visible(page, "home-calculator")).toBeVisible();
  const cases = {
    cases: [
      {
        encounter: { eid: newRecordId(), lastName: "Nightingale" },
        procedure: code("2026-03-02T10:00:00.000Z"),
      },
    ],
  };
  const added = await page.request.post(`/api/users/${account.uid}/cases`, {
    data: cases,
    headers: { origin: baseURL ?? "" },
  });
  expect(added.status()).toBe(201);
  // This read is made for its trace: it should produce the "Viewed the encounter list" entry. It
  // covers one record because one case was added.
  expect((await page.request.get(`/api/users/${account.uid}/encounters`)).ok()).toBe(true);
  // A start syncs the device, which then holds the case: the server records that read too.
  await page.reload();
  await expect(visible(page, "home-calculator")).toBeVisible();

  await openSettings(page);
  await visible(page, "account-activity").click();
  // Requiring digits after `activity-` selects the entries and leaves out the container
  // `activity-list`.
  const entries = visible(page, "activity-list").getByTestId(/^activity-\d+$/);
  const kinds = [
    /^Synced encounters to a device.*· 1 record/,
    /^Viewed the encounter list.*· 1 record/,
    /^Added cases.*· 1 record/,
  ];
  // Reads the entries again until they settle. The first three numbers count the matches for each
  // kind and the last is the total, so `[1, 1, 1, 3]` means one entry of each kind and no fourth
  // of another kind.
  await expect
    .poll(async () => {
      const texts = await entries.allTextContents();
      return kinds
        .map((kind) => texts.filter((text) => kind.test(text)).length)
        .concat(texts.length);
    })
    .toEqual([1, 1, 1, 3]);
  await expect(page.getByText("Nightingale")).toHaveCount(0);
});
