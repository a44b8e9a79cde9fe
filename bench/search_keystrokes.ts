/**
 * Keystroke to rows on the search screen: 50 prefixes typed one key at a time in headless
 * Chromium against the real server and the built export, each timed in the page from the key's
 * event to the moment the rows of that very text stand in the list (their answer arrived, the
 * spinner gone). Twice: answered by the server (the page cannot fetch the catalogue's copy), and
 * answered by the device's copy of the catalogue (no search request leaves the page), with the
 * copy's size on the wire and the time to read it in (parse, check and index, in Node's V8).
 * Build the export first, from the repository's root:
 *   node -e "import('./scripts/web_build.mjs').then(m=>m.ensureWebBuild())"
 * then: cd bench && npx tsx search_keystrokes.ts
 */
import type { SearchPage } from "@quillary/contract";
import { CatalogueCopy } from "@quillary/contract/catalogue_copy";
import { catalogueSnapshot } from "@quillary/contract/catalogue_snapshot";
import type { Page } from "playwright-core";
import { rounds } from "./short_mode";
import { launchChromium, openSearch, signedInPage, startServer, visible } from "./web_server";

// 50 keys: codes and procedure names as a physician types them.
const ALL_WORDS = [
  "99213",
  "knee",
  "arthroscopy",
  "29881",
  "colonoscopy",
  "j1100",
  "office",
  "lum",
];
const WORDS = ALL_WORDS.slice(0, rounds(ALL_WORDS.length, 1));
// About a quick typist's pace, so each key finds the previous one answered.
const PAUSE_MS = 120;

/** The codes the screen lists for a text: those by code, then those by name it lacks. */
async function expectedCodes(url: string, text: string): Promise<string[]> {
  const response = await fetch(`${url}/api/products/search?${new URLSearchParams({ q: text })}`);
  const page = (await response.json()) as SearchPage;
  return [...new Set([...page.byCode, ...page.byProcedure].map((item) => item.CptCode))];
}

/** Milliseconds from the keydown: to the search's request, to its answer, to the rows. */
type KeyTiming = { asked: number; answered: number; rows: number };
type TimedPage = { keyToRows?: Promise<KeyTiming> };

/**
 * Presses the key and gives the milliseconds from its keydown to the first moment the list shows
 * the text's rows (the first of them in order; none, for a text without any) after the search for
 * that very text was answered.
 */
async function timeKey(page: Page, key: string, text: string, codes: string[], copy: boolean) {
  await page.evaluate(
    ({ text, first, copy }) => {
      (window as TimedPage).keyToRows = new Promise<KeyTiming>((resolve, reject) => {
        let pressedAt: number | undefined;
        const answer = () =>
          performance.getEntriesByType("resource").find((entry) => {
            const url = new URL(entry.name);
            return (
              url.pathname === "/api/products/search" &&
              url.searchParams.get("q") === text &&
              !url.searchParams.has("after")
            );
          }) as PerformanceResourceTiming | undefined;
        const shown = () => {
          if (document.querySelector('[data-testid="loading"]')) return false;
          const rows = [...document.querySelectorAll("[data-testid^='procedure-']")].filter((row) =>
            /^procedure-\w+$/.test(row.getAttribute("data-testid") ?? ""),
          );
          return first === undefined
            ? rows.length === 0
            : rows[0]?.getAttribute("data-testid") === `procedure-${first}`;
        };
        const timeout = setTimeout(() => reject(new Error(`no rows for ${text}`)), 10_000);
        const mutations = new MutationObserver(() => check());
        // The answer may land after the rows' last change: look again once it has.
        const answers = new PerformanceObserver(() => check());
        const check = () => {
          // The device's copy answers without a request: the rows alone say it has answered.
          const answered = copy
            ? { startTime: pressedAt ?? 0, responseEnd: pressedAt ?? 0 }
            : answer();
          if (pressedAt === undefined || !answered || !shown()) return;
          mutations.disconnect();
          answers.disconnect();
          clearTimeout(timeout);
          resolve({
            asked: answered.startTime - pressedAt,
            answered: answered.responseEnd - pressedAt,
            rows: performance.now() - pressedAt,
          });
        };
        mutations.observe(document.body, { childList: true, subtree: true, attributes: true });
        answers.observe({ type: "resource" });
        document.addEventListener(
          "keydown",
          (event) => {
            pressedAt = event.timeStamp;
          },
          { capture: true, once: true },
        );
      });
    },
    { text, first: codes[0], copy },
  );
  await page.keyboard.press(key);
  return page.evaluate(() => (window as TimedPage).keyToRows);
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const SNAPSHOT = "/api/catalogue/snapshot";

/** Every keystroke of the words typed on the search screen, each timed. */
async function typeWords(page: Page, expected: Map<string, string[]>, copy: boolean) {
  await openSearch(page);
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await page.evaluate("globalThis.__name = (target) => target");
  const field = visible(page, "search-field");
  const times: ({ text: string } & KeyTiming)[] = [];
  for (const word of WORDS) {
    await field.fill("");
    await page.waitForTimeout(PAUSE_MS);
    for (let length = 1; length <= word.length; length++) {
      const text = word.slice(0, length);
      const timing = await timeKey(
        page,
        word[length - 1] ?? "",
        text,
        expected.get(text) ?? [],
        copy,
      );
      if (!timing) throw new Error("The page lost its timing");
      times.push({ text, ...timing });
      await page.waitForTimeout(PAUSE_MS);
    }
  }
  return times;
}

function report(
  title: string,
  times: ({ text: string } & KeyTiming)[],
  target: number,
  copy: boolean,
) {
  const phase = (key: keyof KeyTiming, p: number) =>
    percentile(
      times.map((time) => time[key]).sort((a, b) => a - b),
      p,
    ).toFixed(1);
  const slowest = [...times].sort((a, b) => b.rows - a.rows).slice(0, 5);
  console.log(`keystroke to rows on the search screen, ${title}, ${times.length} typed prefixes`);
  console.log(
    `  rows shown      p50 ${phase("rows", 50)} ms, p95 ${phase("rows", 95)} ms (target p95 <= ${target} ms)`,
  );
  if (!copy) {
    console.log(`  request sent    p50 ${phase("asked", 50)} ms, p95 ${phase("asked", 95)} ms`);
    console.log(
      `  answer in       p50 ${phase("answered", 50)} ms, p95 ${phase("answered", 95)} ms`,
    );
  }
  console.log(
    `  slowest: ${slowest.map((time) => `${time.text} ${time.rows.toFixed(0)}`).join(", ")}`,
  );
}

/** Parse, shape check and index of the copy's text, as the app does it after reading the device. */
async function loadTimes(url: string) {
  const text = await (await fetch(`${url}${SNAPSHOT}`)).text();
  const times: number[] = [];
  let copy: CatalogueCopy | undefined;
  for (let round = 0; round < rounds(10, 2); round++) {
    const started = performance.now();
    copy = new CatalogueCopy(catalogueSnapshot.parse(JSON.parse(text)));
    times.push(performance.now() - started);
  }
  // The copy's own share of a keystroke: the first page of each typed text.
  const searches = [
    ...new Set(WORDS.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)))),
  ];
  const searchTimes = searches.map((search) => {
    const started = performance.now();
    copy?.search(search);
    return performance.now() - started;
  });
  return {
    bytes: text.length,
    times: times.sort((a, b) => a - b),
    searchTimes: searchTimes.sort((a, b) => a - b),
  };
}

const server = await startServer();
const browser = await launchChromium();
try {
  // Each text's rows, asked for before typing starts so that no timed key shares the server.
  const expected = new Map<string, string[]>();
  for (const word of WORDS) {
    for (let length = 1; length <= word.length; length++) {
      const text = word.slice(0, length);
      expected.set(text, await expectedCodes(server.url, text));
    }
  }

  const online = await signedInPage(browser, server.url, async (page) => {
    await page.route(`**${SNAPSHOT}`, (route) => route.abort("internetdisconnected"));
  });
  report("answered by the server", await typeWords(online, expected, false), 50, false);
  await online.close();

  let copyArrived: (bytesOnWire: number) => void = () => {};
  const snapshotIn = new Promise<number>((resolve) => {
    copyArrived = resolve;
  });
  const withCopy = await signedInPage(browser, server.url, async (page) => {
    page.on("requestfinished", async (request) => {
      if (request.url().endsWith(SNAPSHOT)) copyArrived((await request.sizes()).responseBodySize);
    });
  });
  const wire = await snapshotIn;
  // Read, checked and indexed after its answer: a moment the bench waits out, not measures.
  await withCopy.waitForTimeout(1000);
  const times = await typeWords(withCopy, expected, true);
  const asked = await withCopy.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname === "/api/products/search").length,
  );
  if (asked > 0) throw new Error(`${asked} searches went to the server with the copy in place`);
  report("answered by the device's copy", times, 30, true);
  const load = await loadTimes(server.url);
  console.log(
    `  the copy: ${(wire / 1000).toFixed(0)} KB on the wire (${(load.bytes / 1e6).toFixed(2)} MB as JSON); read in p50 ${percentile(load.times, 50).toFixed(0)} ms, slowest ${load.times.at(-1)?.toFixed(0)} ms`,
  );
  console.log(
    `  its search alone: p50 ${percentile(load.searchTimes, 50).toFixed(2)} ms, p95 ${percentile(load.searchTimes, 95).toFixed(2)} ms a page`,
  );
} finally {
  await browser.close();
  server.stop();
}
