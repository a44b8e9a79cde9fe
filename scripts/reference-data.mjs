// Writes the app's reference lists from their npm packages: the time zones (timezones.json, MIT)
// and the US states with their cities (zipcodes, BSD).
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const imagesDir = join(root, "app/assets/images");

// The package's order and its repeated texts are kept: the list shows the zones as published.
const timezones = require("timezones.json");
writeFileSync(join(imagesDir, "timezones.json"), `${JSON.stringify(timezones, null, 1)}\n`);

// The 50 states and DC by the package's names, and the inhabited territories; the armed-forces
// codes and the freely associated states are left out.
const territories = {
  AS: "American Samoa",
  GU: "Guam",
  MP: "Northern Mariana Islands",
  PR: "Puerto Rico",
  VI: "U.S. Virgin Islands",
};
const zipcodes = require("zipcodes");
const titleCase = (text) =>
  text
    .toLowerCase()
    .replace(/\b[a-z]/g, (letter) => letter.toUpperCase())
    .replace(" Of ", " of ");
// The package's names include Canada's provinces; only places in the US are read below.
const stateNames = { ...territories };
for (const [code, name] of Object.entries(zipcodes.states.abbr)) stateNames[code] = titleCase(name);
const cities = new Map();
for (const place of Object.values(zipcodes.codes)) {
  const name = stateNames[place.state];
  if (place.country !== "US" || !name) continue;
  if (!cities.has(name)) cities.set(name, new Set());
  cities.get(name).add(place.city);
}
const byName = (a, b) => a.localeCompare(b, "en-US");
const states = Object.fromEntries(
  [...cities.keys()].sort(byName).map((name) => [name, [...cities.get(name)].sort(byName)]),
);
writeFileSync(join(imagesDir, "us-states-cities.json"), `${JSON.stringify(states)}\n`);
const cityCount = Object.values(states).reduce((sum, list) => sum + list.length, 0);
console.log(
  `${timezones.length} time zones; ${Object.keys(states).length} states, ${cityCount} cities`,
);
