// Takes the tutorial pictures (app/assets/images/tutorial/image1.png ... image13.png): screenshots of
// the app's own screens at phone size, driven in Chromium against a real server on a scratch folder.
//
//   node scripts/tutorial-screenshots.mjs            builds the web app into a scratch folder first
//   WEB_DIR=/path/to/export node scripts/tutorial-screenshots.mjs
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium.mjs";

const root = path.resolve(import.meta.dirname, "..");
const outDir = path.join(root, "app", "assets", "images", "tutorial");
const port = 30000 + Math.floor(Math.random() * 20000);
const baseURL = `http://localhost:${port}`;
const highlight = "#31ADD1";

function buildWeb(dir) {
  console.log("Building the web app...");
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dir], {
    cwd: path.join(root, "app"),
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (result.status !== 0) throw new Error("The web build failed (see above)");
}

async function startServer(webDir, dataDir) {
  const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(root, "server"),
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      PUBLIC_URL: baseURL,
      WEB_DIR: webDir,
    },
  });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error("The server stopped while starting");
    try {
      if ((await fetch(`${baseURL}/healthz`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error("The server did not start in time");
}

async function createAccount() {
  const account = { email: `tutorial-${Date.now()}@example.com`, password: "secret-pass" };
  const response = await fetch(`${baseURL}/api/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseURL },
    body: JSON.stringify({
      ...account,
      lastName: "Tutorial",
      firstName: "Quillary",
      phoneNumber: "5551234",
    }),
  });
  if (!response.ok) throw new Error(`Creating the tutorial account failed: ${response.status}`);
  return account;
}

/** The one element of a test id on the screen shown (screens below it stay hidden in the page). */
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

async function shoot(page, name) {
  // No hover highlight on the control last pressed; spinners, ripples and fades settle first.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  ${name}.png`);
}

/** Rings a control, as a tutorial page points at it; the ring goes once the picture is taken. */
async function shootPointingAt(page, testId, name) {
  const target = shown(page, testId);
  await target.evaluate((element, color) => {
    element.style.outline = `3px solid ${color}`;
    element.style.outlineOffset = "4px";
  }, highlight);
  await shoot(page, name);
  await target.evaluate((element) => {
    element.style.outline = "";
  });
}

async function goHome(page) {
  await page.goto("/home-screen");
  await shown(page, "home-calculator").waitFor();
}

async function openCalculator(page, address) {
  await page.goto(address);
  await shown(page, "calculator-notice-ok").click();
}

async function addCode(page, typed, code, occurrences) {
  await shown(page, "calculator-add-more").click();
  await shown(page, "add-field-code").fill(typed);
  await shown(page, `add-field-suggestion-${code}`).click();
  await shown(page, "add-field-quantity").fill(String(occurrences));
  await shown(page, "add-field-save").click();
  await page.getByTestId("add-field-dialog").waitFor({ state: "detached" });
}

async function takePictures(page, account) {
  await page.goto("/");
  await shown(page, "sign-in-email").fill(account.email);
  await shown(page, "sign-in-password").fill(account.password);
  await shown(page, "sign-in-submit").click();
  await shown(page, "home-calculator").waitFor();

  await shootPointingAt(page, "home-tile-categories-screen", "image1");
  await shootPointingAt(page, "home-tile-encounter-screen", "image9");
  await shootPointingAt(page, "home-tile-calendar-screen", "image11");

  await shown(page, "home-tile-categories-screen").click();
  await page.getByTestId("category-picture").first().waitFor();
  await shoot(page, "image3");
  await shown(page, "categories-search").click();
  await shown(page, "search-field").fill("knee");
  await page.getByText("Knee", { exact: false }).first().waitFor();
  await shoot(page, "image2");
  // Favourites kept from the catalogue carry its values; they fill the last page's picture.
  await shown(page, "search-field").fill("9921");
  for (const code of ["99213", "99214", "99215"]) {
    await shown(page, `procedure-heart-${code}`).click();
  }

  await goHome(page);
  await openCalculator(page, "/calculator-screen");
  await shown(page, "calculator-add-more").click();
  await shown(page, "add-field-code").fill("9921");
  await shown(page, "add-field-suggestion-99213").waitFor();
  await shoot(page, "image5");
  await shown(page, "add-field-suggestion-99213").click();
  await shown(page, "add-field-quantity").fill("2");
  await shoot(page, "image6");
  await shown(page, "add-field-save").click();
  await addCode(page, "9920", "99203", 1);
  await addCode(page, "3641", "36415", 1);
  await shoot(page, "image4");
  await shootPointingAt(page, "calculator-main", "image7");
  await shown(page, "calculator-main").click();
  await shown(page, "result-convert").click();
  await shown(page, "result-dollars").waitFor();
  await shoot(page, "image8");

  await openCalculator(page, "/calculator-screen?encounter=true");
  await addCode(page, "9921", "99214", 1);
  await addCode(page, "9300", "93000", 1);
  await shoot(page, "image10");
  await shootPointingAt(page, "calculator-main", "image12");

  await goHome(page);
  await shown(page, "home-tile-favourite-screen").click();
  await shown(page, "favourites-list").waitFor();
  await shoot(page, "image13");
}

const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-tutorial-"));
const builtDir = process.env.WEB_DIR ? undefined : path.join(dataDir, "web");
const webDir = path.resolve(process.env.WEB_DIR ?? builtDir);
if (builtDir) buildWeb(builtDir);
mkdirSync(outDir, { recursive: true });
const server = await startServer(webDir, path.join(dataDir, "data"));
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const account = await createAccount();
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  console.log(`Taking the tutorial pictures into ${path.relative(root, outDir)}:`);
  await takePictures(await context.newPage(), account);
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
