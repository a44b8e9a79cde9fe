/** The web app's service worker: a start without connection opens the app, and it keeps no user data. */
import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import type { Page } from "@playwright/test";
import { Hono } from "hono";
import type { ParamList } from "../../app/src/route_names";
import { writeServiceWorker } from "../../scripts/service_worker.mjs";
import { serveWebApp } from "../../server/src/http/web_app";
import { expect, signIn, test, visible } from "../support/app";

const webDir = process.env.E2E_WEB_DIR ?? path.resolve(import.meta.dirname, "../../app/dist");

/** Resolves once the worker has installed (precached the build) and answers this page's requests. */
async function workerControls(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every request URL held in any of the page origin's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * The page's requests for the app's own files (everything but the API) from now on: how many were
 * answered, those answered by the network instead of the worker, and those that failed.
 */
function watchAppFiles(page: Page) {
  const seen = { answered: 0, fromNetwork: [] as string[], failed: [] as string[] };
  const own = (url: string) => !new URL(url).pathname.startsWith("/api/");
  page.on("response", (response) => {
    if (!own(response.url())) return;
    seen.answered++;
    if (!response.fromServiceWorker()) seen.fromNetwork.push(response.url());
  });
  page.on("requestfailed", (request) => {
    if (own(request.url())) seen.failed.push(request.url());
  });
  return seen;
}

/** A route's web path and, where it takes them, arguments; a route left out fails the type check. */
const routePaths: Record<keyof ParamList, string> = {
  "/": "/",
  "/home-screen": "/home-screen",
  "/reset-screen": "/reset-screen",
  "/categories-screen": "/categories-screen",
  "/subcategories-screen": "/subcategories-screen?category=Surgery",
  "/procedure-screen": "/procedure-screen?subCategory=Knee",
  "/search-screen": "/search-screen",
  "/favourite-screen": "/favourite-screen",
  "/calculator-screen": "/calculator-screen",
  "/result-screen": "/result-screen",
  "/encounter-screen": "/encounter-screen",
  "/encounter-setting-screen": "/encounter-setting-screen",
  "/setting-screen": "/setting-screen",
  "/tutorial-screen": "/tutorial-screen?fromHome=true",
  "/choosing-screen": "/choosing-screen",
  "/calendar-screen": "/calendar-screen",
  "/automate-screen": "/automate-screen",
  "/schedules-screen": "/schedules-screen",
  "/encounter-totals-screen": "/encounter-totals-screen",
  "/totals-list-screen": "/totals-list-screen?month=March&monthInNumber=3",
  "/add-hospital": "/add-hospital",
  "/sessions-screen": "/sessions-screen",
  "/account-activity-screen": "/account-activity-screen",
};

test.describe("without connection", () => {
  test("a reload opens the app from the worker, at the root and at a deep link", async ({
    page,
    context,
  }) => {
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto("/calculator-screen");
    await workerControls(page);
    await context.setOffline(true);

    // The session check fails without connection; none of the app's own files may.
    const files = watchAppFiles(page);
    const deepLink = await page.reload();
    expect(deepLink?.fromServiceWorker()).toBe(true);
    expect(deepLink?.status()).toBe(200);
    // The page's own policy comes with it from the cache, so its scripts may run.
    expect(deepLink?.headers()["content-security-policy"]).toContain("script-src 'self'");
    // What the screen shows without a session depends on what the device holds; the app runs.
    await expect(page.locator("#root [data-testid]").first()).toBeAttached();

    const root = await page.goto("/");
    expect(root?.fromServiceWorker()).toBe(true);
    await expect(visible(page, "sign-in-email")).toBeVisible();
    expect(files.answered).toBeGreaterThan(4);
    expect(files.fromNetwork).toEqual([]);
    expect(files.failed).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("signed in, a reload opens the home screen the device holds, every file of it from the worker", async ({
    page,
    context,
    account,
  }) => {
    await page.goto("/");
    await workerControls(page);
    await signIn(page, account);
    await expect(visible(page, "home-calculator")).toBeVisible();
    await context.setOffline(true);
    const files = watchAppFiles(page);
    await page.reload();
    await expect(visible(page, "home-calculator")).toBeVisible();
    await page.waitForLoadState("load");
    expect(files.answered).toBeGreaterThan(4);
    expect(files.fromNetwork).toEqual([]);
    expect(files.failed).toEqual([]);
  });

  test("every route's web path is answered with the app's page", async ({ page, context }) => {
    await page.goto("/");
    await workerControls(page);
    await context.setOffline(true);
    for (const [route, address] of Object.entries(routePaths)) {
      const answer = await page.goto(address, { waitUntil: "commit" });
      expect.soft(answer?.fromServiceWorker(), route).toBe(true);
      expect.soft(answer?.status(), route).toBe(200);
      expect.soft(await answer?.text(), route).toContain('<div id="root">');
    }
  });

  test("the server's own pages are not answered with the app", async ({ page, context }) => {
    await page.goto("/");
    await workerControls(page);
    await context.setOffline(true);
    for (const address of ["/api/products/search?q=99", "/files/categories/x.png", "/healthz"]) {
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });
});

test.describe("what the worker keeps", () => {
  test("no API answer or user file, after a signed-in session's traffic", async ({
    page,
    context,
    account,
  }) => {
    const apiAnswers: { url: string; fromWorker: boolean }[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith("/api/")) {
        apiAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
      }
    });
    await page.goto("/");
    await workerControls(page);
    await signIn(page, account);
    await expect(visible(page, "home-calculator")).toBeVisible();
    await visible(page, "home-calculator").click();
    await expect(visible(page, "calculator-main")).toBeVisible();
    await page.evaluate(() => fetch("/api/products/search?q=99").then((answer) => answer.json()));

    expect(apiAnswers.length).toBeGreaterThan(2);
    expect(apiAnswers.filter((answer) => answer.fromWorker)).toEqual([]);
    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((url) => /\/(api|files)\//.test(new URL(url).pathname))).toEqual([]);

    // Nor does it answer one without connection, from a cache or otherwise.
    await context.setOffline(true);
    const offline = await page.evaluate(() =>
      fetch("/api/products/search?q=99").then(
        (answer) => `answered ${answer.status}`,
        () => "failed",
      ),
    );
    expect(offline).toBe("failed");
  });

  test("the build's files, each with the plain content though the server sends them compressed", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    await workerControls(page);
    const cached = await page.evaluate(async () => {
      const digests: Record<string, string> = {};
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const entry of await cache.keys()) {
          const body = await (await cache.match(entry))?.arrayBuffer();
          const digest = await crypto.subtle.digest("SHA-256", body ?? new ArrayBuffer(0));
          digests[new URL(entry.url).pathname] = btoa(
            String.fromCharCode(...new Uint8Array(digest)),
          );
        }
      }
      return digests;
    });
    const bundle = Object.keys(cached).find((name) => /\/index-[0-9a-f]{32}\.js$/.test(name));
    expect(bundle).toBeDefined();
    for (const name of ["/index.html", "/favicon.ico", `${bundle}`])
      expect(cached).toHaveProperty([name]);
    expect(Object.keys(cached).some((name) => name.endsWith(".ttf"))).toBe(true);
    expect(Object.keys(cached).some((name) => name.endsWith(".png"))).toBe(true);
    const sent = await request.get(`${bundle}`, { headers: { "accept-encoding": "br" } });
    expect(sent.headers()["content-encoding"]).toBe("br");
    for (const [name, digest] of Object.entries(cached)) {
      const bytes = await readFile(path.join(webDir, name));
      expect.soft(digest, name).toBe(createHash("sha256").update(bytes).digest("base64"));
    }
  });
});

/** A copy of the web export, told apart from others by a mark in its page, with its own worker or none. */
async function buildCopy(mark: string, worker: "worker" | "no worker" = "worker"): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "quillary-web-build-"));
  await cp(webDir, dir, {
    recursive: true,
    filter: (source) => !/(index\.html(\.br|\.gz)|sw\.js(\.br|\.gz)?)$/.test(source),
  });
  const page = path.join(dir, "index.html");
  const html = await readFile(page, "utf8");
  await writeFile(page, html.replace("</head>", `<meta name="build" content="${mark}"></head>`));
  if (worker === "worker") await writeServiceWorker(dir);
  return dir;
}

/** The server's own web app serving, on a port of its own, from one build and then another. */
async function serveBuilds(...dirs: string[]) {
  let current = new Hono();
  const serveBuild = (dir: string) => {
    current = new Hono();
    serveWebApp(current, dir);
  };
  serveBuild(dirs[0] ?? "");
  const requested: string[] = [];
  const server = serve({
    fetch: (req) => {
      requested.push(new URL(req.url).pathname);
      return current.fetch(req);
    },
    port: 0,
    hostname: "127.0.0.1",
  });
  await new Promise((resolve) => server.once("listening", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    serveBuild,
    requested,
    async [Symbol.asyncDispose]() {
      await new Promise((resolve) => server.close(resolve));
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    },
  };
}

const buildMark = (page: Page) =>
  page.locator('meta[name="build"]').getAttribute("content", { timeout: 5_000 });

test.describe("a new build", () => {
  test("is taken at the next reload, and is then what opens without connection", async ({
    page,
    context,
  }) => {
    const [first, second] = await Promise.all([buildCopy("first"), buildCopy("second")]);
    await using site = await serveBuilds(first, second);
    await page.goto(`${site.origin}/`);
    await workerControls(page);
    expect(await buildMark(page)).toBe("first");

    // The deploy: the server answers from the second build.
    site.serveBuild(second);
    await page.reload();
    expect(await buildMark(page)).toBe("second");

    // Its worker replaces the first one's files with its own once it has precached them.
    const revision = createHash("md5")
      .update(await readFile(path.join(second, "index.html")))
      .digest("hex");
    await expect
      .poll(async () =>
        (await cachedUrls(page)).filter((url) => new URL(url).pathname === "/index.html"),
      )
      .toEqual([`${site.origin}/index.html?__WB_REVISION__=${revision}`]);

    await context.setOffline(true);
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    expect(await buildMark(page)).toBe("second");
  });
});

test("a build without the worker file runs as before, with no error and no worker", async ({
  page,
}) => {
  // The browser logs the refusal itself; the app must not fail on it.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await using site = await serveBuilds(await buildCopy("plain", "no worker"));
  await page.goto(`${site.origin}/`);
  await expect(visible(page, "sign-in-email")).toBeVisible();
  await page.waitForLoadState("load");
  // The app asked for the worker and was refused it (the server answers /sw.js with the page).
  await expect.poll(() => site.requested.includes("/sw.js")).toBe(true);
  // Registrations of one scope settle in order: once this one has, the app's has too.
  await page.evaluate(() => navigator.serviceWorker.register("/sw.js").catch(() => undefined));
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  expect(await buildMark(page)).toBe("plain");
  expect(pageErrors).toEqual([]);
});
