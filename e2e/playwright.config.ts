import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defineConfig, devices } from "@playwright/test";
import getPort from "get-port";

// The config is loaded again in every worker: the first load picks the server's port and data
// directory, and the workers inherit them through the environment. The app tests' server takes
// its port from the same allocator, so the two never pick one port between them.
process.env.E2E_PORT ??= String(await getPort());
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), "quillary-e2e-"));

const baseURL = `http://localhost:${process.env.E2E_PORT}`;
const root = path.resolve(import.meta.dirname, "..");
// Everything the server writes in a run, checked at its end for what must never be logged.
process.env.E2E_SERVER_OUTPUT ??= path.join(root, ".tmp", "e2e-server.log");
mkdirSync(path.dirname(process.env.E2E_SERVER_OUTPUT), { recursive: true });
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.e2e.ts",
  globalTeardown: "./support/server_output.ts",
  outputDir: path.join(root, ".tmp", "e2e-results"),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [
    ["list"],
    [
      "json",
      {
        outputFile:
          process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? path.join(root, ".tmp", "e2e-report.json"),
      },
    ],
  ],
  use: {
    ...devices["Pixel 7"],
    baseURL,
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(asRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
  webServer: {
    command: `node --import tsx src/main.ts > ${JSON.stringify(process.env.E2E_SERVER_OUTPUT)} 2>&1`,
    cwd: path.join(root, "server"),
    url: `${baseURL}/healthz`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: "pipe",
    env: {
      PORT: process.env.E2E_PORT,
      HOST: "127.0.0.1",
      DATA_DIR: process.env.E2E_DATA_DIR,
      PUBLIC_URL: baseURL,
      // As if behind a proxy, so that each test can come from an address of its own and the
      // per-address rate limits (which stay on) do not couple unrelated tests.
      TRUST_PROXY: "true",
      WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, "app", "dist"),
    },
  },
});
