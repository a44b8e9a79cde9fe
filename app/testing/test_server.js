/**
 * Jest global setup and teardown: one real API server (embedded database in a temporary folder,
 * national catalogue loaded) for the service and screen tests that talk to the server.
 */
const { spawn } = require("node:child_process");
const { createWriteStream, mkdirSync, mkdtempSync, rmSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");
const { assertNoLeaks } = require("../../scripts/server_output_check.cjs");

const serverDir = path.resolve(__dirname, "../../server");
// Everything the server writes in a run, checked at its end for what must never be logged.
const outputFile = path.resolve(__dirname, "../../.tmp/app-test-server.log");

async function waitForHealth(url, server, output) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The test server stopped:\n${output()}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The test server did not start:\n${output()}`);
}

async function setup() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-app-test-"));
  // The same allocator as the e2e server's, so the two never pick one port between them.
  const { default: getPort } = await import("get-port");
  const port = await getPort();
  const url = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    // As if behind a proxy: test accounts name their own address (see src/testing/test_accounts.ts).
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      TRUST_PROXY: "true",
      // The app tests sign up hundreds of users: a low scrypt cost, honoured under NODE_ENV=test only.
      QUILLARY_TEST_SCRYPT_LOG2N: "10",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  mkdirSync(path.dirname(outputFile), { recursive: true });
  const output = createWriteStream(outputFile);
  let log = "";
  for (const stream of [server.stdout, server.stderr]) {
    stream.on("data", (chunk) => {
      log += chunk;
      output.write(chunk);
    });
  }
  await waitForHealth(url, server, () => log);
  // Test files read the address through the app's own setting.
  process.env.EXPO_PUBLIC_API_URL = url;
  process.env.QUILLARY_TEST_DATA_DIR = dataDir;
  globalThis.__quillaryTestServer = { server, dataDir, output };
}

async function teardown() {
  const running = globalThis.__quillaryTestServer;
  if (!running) return;
  const exited = new Promise((resolve) => running.server.once("exit", resolve));
  running.server.kill("SIGTERM");
  await exited;
  rmSync(running.dataDir, { recursive: true, force: true });
  await new Promise((resolve) => running.output.end(resolve));
  assertNoLeaks(outputFile, "The app tests' server");
}

module.exports = { setup, teardown };
