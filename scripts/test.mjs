// `npm test`: lint, typecheck, every test suite and each bench once in its short mode, ending
// with one plain summary line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureWebBuild } from "./web_build.mjs";

const root = path.resolve(import.meta.dirname, "..");
const reports = path.join(root, ".tmp", "test-reports");
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const results = [];

function run(name, command, args, { cwd = root, env = {}, report } = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  let counts = { passed: result.status === 0 ? 1 : 0, failed: result.status === 0 ? 0 : 1 };
  if (report && existsSync(report.file))
    counts = report.read(JSON.parse(readFileSync(report.file, "utf8")));
  // A runner that crashed after writing its report still counts as a failure.
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  results.push({ name, ...counts, seconds: Math.round((Date.now() - started) / 1000) });
}

// A test file that fails before any of its tests run counts as one failure.
const jestLike = (data) => ({
  passed: data.numPassedTests,
  failed:
    data.numFailedTests +
    data.testResults.filter(
      (file) =>
        file.status === "failed" && !file.assertionResults.some((t) => t.status === "failed"),
    ).length,
});
const playwright = (data) => ({
  passed: data.stats.expected + (data.stats.flaky ?? 0),
  failed: data.stats.unexpected,
});

run("lint and format (biome)", "npx", ["biome", "check", "."]);
run("typecheck (tsc)", "npm", ["run", "--silent", "typecheck"]);

const serverReport = (profile) => ({
  file: path.join(reports, `server-${profile}.json`),
  read: jestLike,
});
const vitest = (profile) => [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${serverReport(profile).file}`,
];
run("server tests on PGlite", "npx", vitest("pglite"), {
  cwd: path.join(root, "server"),
  env: { TEST_DATABASE_URL: "" },
  report: serverReport("pglite"),
});
if (process.env.TEST_DATABASE_URL) {
  run("server tests on PostgreSQL", "npx", vitest("postgres"), {
    cwd: path.join(root, "server"),
    report: serverReport("postgres"),
  });
} else {
  console.log("\n(TEST_DATABASE_URL is not set: the server tests ran on PGlite only)");
}

const appReport = { file: path.join(reports, "app.json"), read: jestLike };
run("app tests (jest-expo)", "npx", ["jest", "--json", `--outputFile=${appReport.file}`], {
  cwd: path.join(root, "app"),
  report: appReport,
});
const santiagoReport = { file: path.join(reports, "app-santiago.json"), read: jestLike };
run(
  "app calendar-day tests in America/Santiago (jest-expo)",
  "npx",
  ["jest", "-c", "jest.santiago.config.js", "--json", `--outputFile=${santiagoReport.file}`],
  { cwd: path.join(root, "app"), report: santiagoReport },
);

// The phone builds' bundles and native projects, made as far as this machine can (no Xcode, no
// Android SDK): about a minute and a half.
run("native export and prebuild (android, ios)", "node", ["scripts/native_check.mjs"]);

const benchesStep = "benchmarks, each once in short mode";
try {
  const chromium = ensureChromium();
  await ensureWebBuild();
  const e2eReport = { file: path.join(reports, "e2e.json"), read: playwright };
  run("end-to-end tests (Chromium)", "npx", ["playwright", "test"], {
    cwd: path.join(root, "e2e"),
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport.file },
    report: e2eReport,
  });
  // Each bench once, in its short mode: a few rounds and no timing limit, so none stops working
  // unseen. Counted one per bench.
  const benchReport = {
    file: path.join(reports, "benches.json"),
    read: (data) => ({ passed: data.passed, failed: data.failed }),
  };
  run(benchesStep, "node", ["scripts/bench_short.mjs", benchReport.file], {
    env: { CHROMIUM_PATH: chromium },
    report: benchReport,
  });
} catch (error) {
  console.error(`\n${error.message}`);
  results.push({ name: "end-to-end tests (Chromium)", passed: 0, failed: 1, seconds: 0 });
  results.push({ name: benchesStep, passed: 0, failed: 1, seconds: 0 });
}

console.log("\n=== summary ===");
for (const r of results)
  console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed (${r.seconds} s)`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
