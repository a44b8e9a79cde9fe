/**
 * The web app's cold start on phone networks: time from navigation to the sign-in form and the
 * bytes sent over the wire, in headless Chromium throttled by CDP, then a second visit's bytes.
 * Starts the real server on a temporary data directory with the built export (build it first:
 * node -e "import('./scripts/web_build.mjs').then(m=>m.ensureWebBuild())"), then:
 *   cd bench && npx tsx web_start.ts
 */
import { rounds } from "./short_mode";
import { launchChromium, startServer } from "./web_server";

const profiles = [
  { name: "1.6 Mbit/s, 150 ms", kbit: 1600, latency: 150 },
  { name: "9 Mbit/s, 60 ms", kbit: 9000, latency: 60 },
];

async function visit(url: string, profile: (typeof profiles)[number]) {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latency,
    downloadThroughput: (profile.kbit * 1000) / 8,
    uploadThroughput: (profile.kbit * 1000) / 8,
  });
  let bytes = 0;
  const files: string[] = [];
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  cdp.on("Network.responseReceived", (event) => {
    files.push(`${event.response.status} ${new URL(event.response.url).pathname}`);
  });
  const started = performance.now();
  await page.goto(url);
  await page.getByTestId("sign-in-email").waitFor({ state: "visible", timeout: 60_000 });
  const coldMs = performance.now() - started;
  const coldBytes = bytes;
  await page.waitForLoadState("networkidle");
  bytes = 0;
  files.length = 0;
  const again = await context.newPage();
  const cdpAgain = await context.newCDPSession(again);
  await cdpAgain.send("Network.enable");
  cdpAgain.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  cdpAgain.on("Network.responseReceived", (event) => {
    files.push(`${event.response.status} ${new URL(event.response.url).pathname}`);
  });
  await again.goto(url);
  await again.getByTestId("sign-in-email").waitFor({ state: "visible" });
  await again.waitForLoadState("networkidle");
  await browser.close();
  return { coldMs, coldBytes, secondBytes: bytes, secondFiles: [...files] };
}

const server = await startServer();
try {
  console.log("cold start to the sign-in form (target at 1.6 Mbit/s: <= 3 s, <= 350 KB)");
  for (const profile of profiles.slice(0, rounds(profiles.length, 1))) {
    const result = await visit(server.url, profile);
    console.log(
      `  ${profile.name.padEnd(20)} ${(result.coldMs / 1000).toFixed(2)} s, ${(result.coldBytes / 1000).toFixed(0)} KB`,
    );
    console.log(
      `  ${"second visit".padEnd(20)} ${result.secondBytes} bytes: ${result.secondFiles.join(", ")}`,
    );
  }
} finally {
  server.stop();
}
