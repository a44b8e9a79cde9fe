// Builds the web export of the app when it is missing or older than its sources.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { precompress } from "./precompress.mjs";
import { writeServiceWorker } from "./service_worker.mjs";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
export const webDir = path.join(appDir, "dist");
const stampFile = path.join(webDir, ".source-hash");
const sources = [
  "app/src",
  "app/assets",
  "app/app.config.ts",
  "app/release_settings.ts",
  "app/plugins",
  "app/metro.config.js",
  "app/index.ts",
  "app/package.json",
  "contract/src",
  "scripts/web_build.mjs",
  "scripts/precompress.mjs",
  "scripts/service_worker.mjs",
];

function* filesUnder(relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  if (statSync(full).isFile()) {
    yield relative;
    return;
  }
  for (const entry of readdirSync(full).sort()) yield* filesUnder(path.join(relative, entry));
}

function sourceHash() {
  const hash = createHash("sha256");
  for (const source of sources) {
    for (const file of filesUnder(source)) {
      hash.update(file);
      hash.update(readFileSync(path.join(root, file)));
    }
  }
  return hash.digest("hex");
}

export async function ensureWebBuild() {
  const hash = sourceHash();
  const built = existsSync(stampFile) && readFileSync(stampFile, "utf8") === hash;
  if (built && existsSync(path.join(webDir, "index.html"))) return;
  console.log("Building the web app (about 20 s)...");
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: appDir,
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      CI: "1",
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      // Drops the exports nothing imports (needs the ES modules app/metro.config.js keeps).
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
      EXPO_UNSTABLE_TREE_SHAKING: "1",
    },
  });
  if (result.status !== 0) throw new Error("The web build failed (see above)");
  const worker = await writeServiceWorker(webDir);
  console.log(`Service worker: ${worker.count} files precached, ${worker.size} bytes`);
  const { before, after } = precompress(webDir);
  console.log(`Precompressed the web app: ${before} bytes of text, ${after} with brotli`);
  writeFileSync(stampFile, hash);
}
