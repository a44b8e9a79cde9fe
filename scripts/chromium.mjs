// Finds Chromium for the end-to-end tests, installing Debian's package when running as root.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath() {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      "The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium) " +
        "or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.",
    );
  }
  console.log("Installing Chromium from Debian's packages...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", "chromium"],
  ]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0)
      throw new Error("Installing Chromium with apt-get failed (see above).");
  }
  const installed = onPath();
  if (!installed) throw new Error("Chromium was installed but is not on PATH.");
  return installed;
}
