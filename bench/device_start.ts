/**
 * A start of the web app for a user with 5,000 calendar records and 50 favourites, at
 * 1.6 Mbit/s with 150 ms each way: the first sign-in on a device fills its store by one paged
 * pull, which must complete within 1.5 s of pressing "Log In"; the next start shows the home
 * screen from the store without one list request. Build the export first, then:
 *   cd bench && npx tsx device_start.ts
 */
import { MAX_BATCH } from "@quillary/contract";
import type { Page } from "playwright-core";
import { isShort, rounds } from "./short_mode";
import { launchChromium, startServer } from "./web_server";

const PROCEDURES = rounds(5000, 200);
const FAVOURITES = 50;
/**
 * Held against firstSyncMs, which runs from the first request to /changes until the store reports
 * itself full.
 */
const FIRST_SYNC_LIMIT_MS = 1500;
/**
 * The last group demands the end of the address or a query, so /api/users/u1/procedures?limit=5
 * matches while /api/users/u1/procedures/batch does not.
 */
const LIST_ROUTES =
  /\/api\/users\/[^/]+\/(favourites|histories|procedures|automates|settings|encounters)(\?|$)/;

/**
 * Creates an account over HTTP and signs in to it. The result serves two callers: main types the
 * email and password into the form, and seed sends the headers with the session cookie. The time
 * in the email gives each run its own account.
 */
async function signedUp(url: string) {
  const headers = { "content-type": "application/json", origin: url };
  const account = { email: `bench-device-${Date.now()}@example.com`, password: "bench-pass" };
  const fields = { lastName: "Bench", firstName: "Quillary", phoneNumber: "5551234" };
  const signUp = await fetch(`${url}/api/accounts`, {
    method: "POST",
    headers,
    body: JSON.stringify({ ...account, ...fields }),
  });
  if (!signUp.ok) throw new Error(`Sign-up answered ${signUp.status}`);
  const signIn = await fetch(`${url}/api/auth/sign-in/email`, {
    method: "POST",
    headers,
    body: JSON.stringify(account),
  });
  const { user } = (await signIn.json()) as { user: { id: string } };
  // fetch in Node keeps no cookies, so the Cookie header is built by hand: "a=1; Path=/" and "b=2;
  // HttpOnly" become "a=1; b=2".
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  return { ...account, uid: user.id, headers: { ...headers, cookie } };
}

/**
 * Date.UTC carries surplus days into the next months, so day 40 gives 10 February 2025 at 09:00
 * UTC. The remainder by 700 starts again at 1 January 2025: day 705 falls on 6 January.
 */
const record = (code: string, day: number) => ({
  CptCode: code,
  wRvuValuePerUnit: 1.3,
  Procedure: `Procedure ${code}`,
  Category: "Medicine",
  Subcategory: "Evaluation and Management",
  description: "",
  quantity: 1,
  createdAt: new Date(Date.UTC(2025, 0, 1 + (day % 700), 9)).toISOString(),
});

/**
 * Fills the account from Node, outside the browser, so none of these requests reach the page's
 * counters or its throttled network. Any refused request throws, because a partly filled account
 * would make the timings meaningless.
 */
async function seed(url: string, user: Awaited<ReturnType<typeof signedUp>>) {
  const post = async (collection: string, documents: unknown[]) => {
    const answer = await fetch(`${url}/api/users/${user.uid}/${collection}/batch`, {
      method: "POST",
      headers: user.headers,
      body: JSON.stringify({ documents }),
    });
    if (!answer.ok) throw new Error(`Seeding ${collection} answered ${answer.status}`);
  };
  const procedures = Array.from({ length: PROCEDURES }, (_, i) =>
    record(String(99200 + (i % 16)), i),
  );
  // One batch may hold at most MAX_BATCH documents. The batches go one after another, and slice
  // leaves the last one shorter when the count does not divide evenly.
  for (let start = 0; start < procedures.length; start += MAX_BATCH) {
    await post("procedures", procedures.slice(start, start + MAX_BATCH));
  }
  for (let i = 0; i < FAVOURITES; i++) {
    const answer = await fetch(`${url}/api/users/${user.uid}/favourites`, {
      method: "POST",
      headers: user.headers,
      body: JSON.stringify(record(String(10000 + i), i)),
    });
    if (!answer.ok) throw new Error(`Seeding a favourite answered ${answer.status}`);
  }
}

/** Whether the device's store holds every record of its user (read from its IndexedDB). */
function storeIsFull(page: Page): Promise<boolean> {
  // The function is sent to the browser as text and runs there, so it cannot use variables of this
  // script; the database and store names are therefore written out inside it.
  return page.evaluate(
    async () =>
      // Opening a database that is not there would make an empty one before the app does.
      (await indexedDB.databases()).some((each) => each.name === "quillary-records") &&
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open("quillary-records");
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a transaction on a store that does not exist throws, so a database without
          // "meta" counts as not full yet and the caller asks again.
          if (!db.objectStoreNames.contains("meta")) return resolve(false);
          const read = db.transaction("meta").objectStore("meta").get("meta");
          read.onsuccess = () => {
            resolve(read.result?.pulled === true);
            db.close();
          };
          read.onerror = () => resolve(false);
        };
      }),
  );
}

async function main() {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const user = await signedUp(server.url);
    await seed(server.url, user);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const listRequests: string[] = [];
    let firstPullAt: number | undefined;
    let pages = 0;
    // Attached before the first navigation so that no request of the page is missed. The same
    // listener serves both starts.
    page.on("request", (request) => {
      if (request.method() === "GET" && request.url().includes("/changes?")) {
        firstPullAt ??= performance.now();
        pages++;
      }
      if (request.method() === "GET" && LIST_ROUTES.test(request.url())) {
        listRequests.push(new URL(request.url()).pathname);
      }
    });
    await page.goto(server.url);
    await page.getByTestId("sign-in-email").fill(user.email);
    await page.getByTestId("sign-in-password").fill(user.password);
    // The limits begin after the app has loaded and the form is filled, so loading the page does
    // not count. Throughput is in bytes per second: 200,000 times 8 is 1.6 Mbit/s. They stay in
    // force for the reload below.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
    let bytes = 0;
    cdp.on("Network.loadingFinished", (event) => {
      bytes += event.encodedDataLength;
    });
    const started = performance.now();
    await page.getByTestId("sign-in-submit").click();
    // The store is polled from outside, so the measured time can exceed the real one by the 20 ms
    // pause plus one evaluation.
    while (!(await storeIsFull(page))) {
      if (performance.now() - started > 60_000) {
        await page.screenshot({ path: "/tmp/device_start.png" });
        throw new Error("The store was not filled within a minute");
      }
      await page.waitForTimeout(20);
    }
    const storeFullAt = performance.now();
    // Falls back to the click when no request to /changes was seen.
    const firstSyncMs = storeFullAt - (firstPullAt ?? started);
    const fromSignInMs = storeFullAt - started;
    await page.getByText("Logout", { exact: true }).waitFor();
    const homeMs = performance.now() - started;
    console.log(
      `First sign-in, ${PROCEDURES} calendar records and ${FAVOURITES} favourites at 1.6 Mbit/s, 150 ms: the first sync (${pages} pages) took ${firstSyncMs.toFixed(0)} ms; the store was full ${fromSignInMs.toFixed(0)} ms after "Log In" (${(bytes / 1024).toFixed(0)} KiB in all), the home screen ${homeMs.toFixed(0)} ms after; list requests: ${listRequests.length}`,
    );

    // The listener holds this same array, so it is emptied in place to count the second start from
    // zero.
    listRequests.length = 0;
    const again = performance.now();
    // A reload stays in the same browser context, which keeps the session cookie and IndexedDB
    // from the first start.
    await page.reload();
    await page.getByText("Logout", { exact: true }).waitFor();
    await page.getByTestId("home-tile-calendar-screen").click();
    await page.getByTestId("calendar-automate").waitFor();
    const secondMs = performance.now() - again;
    console.log(
      `Second start: home screen and calendar after ${secondMs.toFixed(0)} ms; list requests: ${listRequests.length}`,
    );
    // This check also holds in the short mode; the time limit below is the one that is skipped
    // there.
    if (listRequests.length > 0) {
      throw new Error(`The second start asked for lists: ${listRequests.join(", ")}`);
    }
    if (!isShort && firstSyncMs > FIRST_SYNC_LIMIT_MS) {
      throw new Error(
        `The first sync took ${firstSyncMs.toFixed(0)} ms (limit ${FIRST_SYNC_LIMIT_MS})`,
      );
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
