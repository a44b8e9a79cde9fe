/** Web bundle size (gzip) and the server's time from start to a served /healthz on an existing database. */
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { rounds } from "./short_mode";

const root = path.resolve(import.meta.dirname, "..");
/**
 * Counts only the repeat starts; the first one, on an empty directory, is timed separately.
 */
const STARTS = rounds(5, 1);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Reads app/dist as it stands, so the export must already be built; a missing directory throws.
 */
function bundleSize() {
  const dist = path.join(root, "app", "dist");
  const scripts = filesUnder(dist).filter((file) => file.endsWith(".js"));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  // Each script is compressed by itself and the lengths are added, because files sent separately
  // share no gzip dictionary.
  const gzip = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  return {
    scripts: scripts.length,
    rawKiB: Math.round(raw / 1024),
    gzipKiB: Math.round(gzip / 1024),
  };
}

/**
 * The clock starts before the spawn, so the figure includes Node's own start and tsx loading the
 * sources. Polling pauses 20 ms between tries, which limits its precision.
 */
async function timeToHealthz(dataDir: string, port: number): Promise<number> {
  const started = performance.now();
  const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(root, "server"),
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1" },
    stdio: "ignore",
  });
  try {
    for (;;) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (response.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      // Reached after a refused connection and after an answer that is not ok, so both are retried
      // until two minutes have passed.
      if (performance.now() - started > 120_000) throw new Error("the server did not start");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // The returned time is already computed here, so shutdown is not counted. Waiting for the exit
    // frees the port and the data directory for the next start, which uses both again.
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-bench-"));
/**
 * Picks a port from 23000 to 32999.
 */
const port = 23000 + Math.floor(Math.random() * 10000);
try {
  console.log("web bundle:", bundleSize());
  // Must come before the loop: it fills the data directory that the later starts find in place.
  const first = await timeToHealthz(dataDir, port);
  const runs: number[] = [];
  for (let i = 0; i < STARTS; i++) runs.push(await timeToHealthz(dataDir, port));
  runs.sort((a, b) => a - b);
  console.log(`first start (creates the database, loads the catalogue): ${Math.round(first)} ms`);
  // Five sorted runs give index 2, the third fastest.
  const median = runs[Math.floor(runs.length / 2)] ?? 0;
  console.log(`start on the existing database, median of ${STARTS}: ${Math.round(median)} ms`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
