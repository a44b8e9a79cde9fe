// Runs every bench of bench/package.json once in its short mode (BENCH_SHORT=1), one after the
// other so that none shares the machine with another; writes the tally to the file named first.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const benchDir = path.join(root, "bench");
const [reportFile] = process.argv.slice(2);
const benches = Object.keys(JSON.parse(readFileSync(path.join(benchDir, "package.json"))).scripts);

const results = [];
for (const name of benches) {
  console.log(`\n--- bench ${name} (short) ---`);
  const started = Date.now();
  const result = spawnSync("npm", ["run", "--silent", name], {
    cwd: benchDir,
    stdio: "inherit",
    env: { ...process.env, BENCH_SHORT: "1" },
    // Short runs take seconds to a minute; one that hangs fails rather than holding the run.
    timeout: 15 * 60_000,
  });
  results.push({ name, ok: result.status === 0, seconds: (Date.now() - started) / 1000 });
}

console.log("\n--- benches in short mode ---");
for (const r of results)
  console.log(`${r.ok ? "ok    " : "FAILED"} ${r.name} (${r.seconds.toFixed(0)} s)`);
const passed = results.filter((r) => r.ok).length;
if (reportFile) {
  writeFileSync(reportFile, JSON.stringify({ passed, failed: results.length - passed, results }));
}
process.exit(passed === results.length ? 0 : 1);
