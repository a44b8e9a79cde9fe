/** What the end-to-end tests share: accounts made through the API, sign-in through the screen, the outbox. */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import {
  type APIRequestContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";
import { simpleParser } from "mailparser";

export type Account = { email: string; password: string; uid: string };

let counter = 0;

/** A client address of the test's own, reported as a proxy would (the server trusts it). */
const clientAddress = () =>
  `10.${process.pid % 250}.${Math.floor(counter / 250) % 250}.${counter++ % 250}`;

export async function createAccount(request: APIRequestContext, baseURL: string): Promise<Account> {
  const email = `e2e-${process.pid}-${Date.now()}-${counter}@example.com`;
  const password = "secret-pass";
  const headers = { origin: baseURL, "x-forwarded-for": clientAddress() };
  const created = await request.post(`${baseURL}/api/accounts`, {
    data: { email, password, lastName: "Test", firstName: "Playwright", phoneNumber: "5551234" },
    headers,
  });
  expect(created.status()).toBe(200);
  // Sign-up signs nobody in; the sign-in gives the id and leaves this request context signed in.
  const signedIn = await request.post(`${baseURL}/api/auth/sign-in/email`, {
    data: { email, password },
    headers,
  });
  expect(signedIn.status()).toBe(200);
  const { user } = (await signedIn.json()) as { user: { id: string } };
  return { email, password, uid: user.id };
}

export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto("/");
  await page.getByTestId("sign-in-email").fill(account.email);
  await page.getByTestId("sign-in-password").fill(account.password);
  await page.getByTestId("sign-in-submit").click();
}

/** The element of the test id on the screen in front: earlier screens of the stack stay in the page, hidden. */
export const visible = (page: Page, testID: string): Locator =>
  page.getByTestId(testID).filter({ visible: true });

/** The mails the server wrote to its outbox, oldest first, as raw messages. */
export async function outbox(): Promise<Buffer[]> {
  const dir = path.join(process.env.E2E_DATA_DIR ?? "", "outbox");
  const names = (await readdir(dir).catch(() => [])).sort();
  return Promise.all(names.map((name) => readFile(path.join(dir, name))));
}

/** The password-reset links mailed to the address, oldest first. */
export async function resetLinksMailedTo(address: string): Promise<string[]> {
  const links: string[] = [];
  for (const raw of await outbox()) {
    const mail = await simpleParser(raw);
    const recipients = [mail.to ?? []].flat().flatMap((to) => to.value);
    if (!recipients.some((recipient) => recipient.address === address)) continue;
    const link = mail.text?.match(/https?:\/\/\S+\/reset-password\?token=[\w%-]+/)?.[0];
    if (link) links.push(link);
  }
  return links;
}

/** The password-reset link of the latest mail to the address, or undefined while none has come. */
export async function resetLinkMailedTo(address: string): Promise<string | undefined> {
  return (await resetLinksMailedTo(address)).at(-1);
}

/** A page that fails its test on any console error or uncaught exception. */
export const test = base.extend<{
  account: Account;
  consoleErrors: string[];
  fromOwnAddress: undefined;
}>({
  fromOwnAddress: [
    async ({ context }, use) => {
      await context.setExtraHTTPHeaders({ "x-forwarded-for": clientAddress() });
      await use(undefined);
    },
    { auto: true },
  ],
  account: async ({ request, baseURL }, use) => {
    await use(await createAccount(request, baseURL ?? ""));
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

/** Until the page's copy of the catalogue is kept in its IndexedDB, for what it does offline. */
export async function catalogueCopyKept(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Opening a database that is not there would make an empty one before the app does.
          const names = (await indexedDB.databases()).map((each) => each.name);
          if (!names.includes("quillary-catalogue")) return false;
          return new Promise<boolean>((resolve) => {
            const opening = indexedDB.open("quillary-catalogue");
            opening.onerror = () => resolve(false);
            opening.onsuccess = () => {
              const db = opening.result;
              if (!db.objectStoreNames.contains("copy")) return resolve(false);
              const count = db.transaction("copy").objectStore("copy").count("snapshot");
              count.onsuccess = () => resolve(count.result === 1);
              count.onerror = () => resolve(false);
            };
          });
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
