// Renders the hand-drawn SVG sources in assets-src/ to the PNG pictures the app and catalogue ship.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Home tiles show their picture at 50 logical px, so 150 px covers 3x screens; the category
// pictures are rendered larger because the catalogue serves one file to every screen density.
const groups = [
  {
    sourceDir: "assets-src/home",
    targetDir: "app/assets/images",
    size: 150,
    names: ["categories", "favourite", "encounter", "calendar", "calculator"],
  },
  {
    sourceDir: "assets-src/categories",
    targetDir: "server/src/catalogue/images",
    size: 240,
    names: [
      "evaluation-and-management",
      "anesthesia",
      "surgery",
      "radiology",
      "pathology-and-laboratory",
      "medicine",
      "category-ii",
      "category-iii",
      "hcpcs-level-ii",
    ],
  },
];

// A source file missing from the table would otherwise be silently left unrendered.
for (const { sourceDir, names } of groups) {
  const unlisted = readdirSync(join(root, sourceDir))
    .filter((file) => file.endsWith(".svg"))
    .map((file) => file.slice(0, -".svg".length))
    .filter((name) => !names.includes(name));
  if (unlisted.length > 0) {
    throw new Error(`${sourceDir} has SVGs with no target: ${unlisted.join(", ")}`);
  }
}

for (const { sourceDir, targetDir, size, names } of groups) {
  mkdirSync(join(root, targetDir), { recursive: true });
  for (const name of names) {
    const source = join(root, sourceDir, `${name}.svg`);
    const target = join(root, targetDir, `${name}.png`);
    const resvg = new Resvg(readFileSync(source), {
      fitTo: { mode: "width", value: size },
      font: { loadSystemFonts: false },
    });
    const image = resvg.render();
    writeFileSync(target, image.asPng());
    console.log(
      `${relative(root, source)} -> ${relative(root, target)} (${image.width}x${image.height})`,
    );
  }
}
