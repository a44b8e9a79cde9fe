/**
 * CALCULATE with 20 codes in headless Chromium against the real server and the built export: the
 * requests the app sends from the press until the result shows, and those the result screen sends
 * after it. Build the export first, from the repository's root:
 *   node -e "import('./scripts/web_build.mjs').then(m=>m.ensureWebBuild())"
 * then: cd bench && npx tsx calculate_requests.ts
 */
import type { SearchPage } from "@quillary/contract";
import type { Request } from "playwright-core";
import { rounds } from "./short_mode";
import { launchChromium, signedInPage, startServer, visible } from "./web_server";

const CODES = rounds(20, 3);

/** The bench's codes, from the catalogue's answers to a few prefixes. */
async function someCodes(url: string): Promise<string[]> {
  const codes: string[] = [];
  for (const prefix of ["992", "993", "994", "2988", "4523"]) {
    const response = await fetch(`${url}/api/products/search?q=${prefix}`);
    const page = (await response.json()) as SearchPage;
    codes.push(...page.byCode.map((item) => item.CptCode));
  }
  return [...new Set(codes)].slice(0, CODES);
}

/** Method and path, the account's id left out. */
const describe = (request: Request) =>
  `${request.method()} ${new URL(request.url()).pathname.replace(/^\/api\/users\/[^/]+/, "/api/users/:uid")}`;

const server = await startServer();
const browser = await launchChromium();
try {
  const codes = await someCodes(server.url);
  const page = await signedInPage(browser, server.url);
  await visible(page, "home-calculator").click();
  await visible(page, "calculator-notice-ok").click();
  for (const code of codes) {
    await visible(page, "calculator-add-more").click();
    await visible(page, "add-field-code").fill(code);
    await visible(page, `add-field-code-suggestion-${code}`).click();
    await visible(page, "add-field-save").click();
    await visible(page, "add-field-dialog").waitFor({ state: "detached" });
  }

  const sent: { line: string; ms: number }[] = [];
  let pressed = 0;
  page.on("request", (request) => {
    if (!new URL(request.url()).pathname.startsWith("/api/")) return;
    sent.push({ line: describe(request), ms: performance.now() - pressed });
  });
  pressed = performance.now();
  await visible(page, "calculator-main").click();
  await visible(page, "result-total").waitFor();
  const shownMs = performance.now() - pressed;
  await page.waitForLoadState("networkidle");

  const count = (pattern: RegExp) => sent.filter((each) => pattern.test(each.line)).length;
  console.log(
    `CALCULATE with ${codes.length} codes: the result showed after ${shownMs.toFixed(0)} ms`,
  );
  console.log("  requests from the press on (ms after it; * = before the result showed):");
  for (const each of sent) {
    console.log(
      `    ${each.ms < shownMs ? "*" : " "} ${each.ms.toFixed(0).padStart(5)}  ${each.line}`,
    );
  }
  console.log(`  log requests      ${count(/calculated-products/)} (target 1)`);
  console.log(`  history requests  ${count(/histories/)} (target 1)`);
  // The page values the codes from its copy of the catalogue once that has arrived.
  console.log(`  values requests   ${count(/products\/values/)} (target at most 1)`);
} finally {
  await browser.close();
  server.stop();
}
