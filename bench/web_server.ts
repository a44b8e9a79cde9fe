/**
 * What the benches in Chromium share: the real server on a temporary data directory serving the
 * built export, a headless Chromium at phone size, and an account signed in through the screen.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import getPort from "get-port";
import { type Browser, chromium, type Page } from "playwright-core";

const root = path.resolve(import.meta.dirname, "..");

export type BenchServer = { url: string; stop: () => void };

export async function startServer(): Promise<BenchServer> {
  const port = await getPort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-bench-web-"));
  const url = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(root, "server"),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      WEB_DIR: path.join(root, "app", "dist"),
    },
    stdio: "ignore",
  });
  const stop = () => {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 1200; tries++) {
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error("The server did not start within two minutes");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}

/**
 * A new account, signed in on a fresh page at phone size, on the home screen; `prepare` sets the
 * page up before it opens (routes, say).
 */
export async function signedInPage(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const email = `bench-${Date.now()}@example.com`;
  const password = "bench-password";
  const signUp = await fetch(`${url}/api/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: url },
    body: JSON.stringify({
      email,
      password,
      lastName: "Bench",
      firstName: "Quillary",
      phoneNumber: "5551234",
    }),
  });
  if (!signUp.ok) throw new Error(`Sign-up answered ${signUp.status}`);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await prepare?.(page);
  await page.goto(url);
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill(password);
  await page.getByTestId("sign-in-submit").click();
  await page.getByText("Logout", { exact: true }).waitFor();
  return page;
}

/** The element of the test id on the screen in front; screens below it stay in the page, hidden. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

export async function openSearch(page: Page) {
  await visible(page, "home-tile-categories-screen").click();
  await visible(page, "categories-search").click();
  await visible(page, "search-field").waitFor();
}
