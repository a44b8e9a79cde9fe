// Writes the app's icon font and glyph map: only the MaterialCommunityIcons glyphs the app draws
// (see icon_names.mjs). Run after adding an icon: npm run icons
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createFont } from "fonteditor-core";
import { materialCommunityIcons, usedIconNames } from "./icon_names.mjs";

const appDir = path.resolve(import.meta.dirname, "../app");
export const subsetFont = path.join(appDir, "assets/fonts/app-icons.ttf");
export const subsetGlyphMap = path.join(appDir, "src/icons/glyph_map.json");

const { glyphMap, fontFile } = materialCommunityIcons(appDir);
const names = usedIconNames(appDir).all;
const unknown = names.filter((name) => !Object.hasOwn(glyphMap, name));
if (unknown.length > 0) {
  console.error(`Not MaterialCommunityIcons names: ${unknown.join(", ")}`);
  process.exit(1);
}

const subset = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
const font = createFont(readFileSync(fontFile), {
  type: "ttf",
  subset: Object.values(subset),
  hinting: false,
});
writeFileSync(subsetFont, Buffer.from(font.write({ type: "ttf", hinting: false })));
writeFileSync(subsetGlyphMap, `${JSON.stringify(subset, null, 2)}\n`);
console.log(
  `${names.length} icons: ${path.relative(appDir, subsetFont)}, ${path.relative(appDir, subsetGlyphMap)}`,
);
