// Renders the launcher icons and the splash picture from the calculator artwork of assets-src/,
// so they can be made again whenever the artwork changes (`npm run app-icons`).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artwork = readFileSync(join(root, "assets-src/home/calculator.svg"), "utf8");
const targetDir = join(root, "app/assets/app");

// The app's background colour, also the adaptive icon's and the splash screen's (app.config.ts).
const background = "#32394A";
const size = 1024;

/**
 * The artwork at `share` of the picture's width, centred. iOS takes no transparency in an icon, so
 * that one is drawn on the background; Android lays the adaptive foreground over its own
 * background and may cut the outer third away, so the artwork stays inside the middle 66%.
 */
const pictures = [
  { name: "icon", share: 0.72, fill: background },
  { name: "adaptive-icon", share: 0.5 },
  { name: "splash-icon", share: 1 },
];

function picture({ share, fill }) {
  const side = size * share;
  const offset = (size - side) / 2;
  const placed = artwork.replace(
    "<svg ",
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" `,
  );
  const base = fill ? `<rect width="${size}" height="${size}" fill="${fill}"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${base}${placed}</svg>`;
}

mkdirSync(targetDir, { recursive: true });
for (const entry of pictures) {
  const target = join(targetDir, `${entry.name}.png`);
  const image = new Resvg(picture(entry), { font: { loadSystemFonts: false } }).render();
  writeFileSync(target, image.asPng());
  console.log(`${relative(root, target)} (${image.width}x${image.height})`);
}
