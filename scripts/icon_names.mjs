// Finds the MaterialCommunityIcons names the app can draw: those its own sources name, and those
// that the library components it uses draw by themselves.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const iconName = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

// Where a name is given: a prop or key named icon, source (Paper's Icon) or …Icon (calendarIcon).
const iconSlot = /\b(?:icon|source|[a-z]\w*Icon)\s*[=:]\s*/g;

// Library files whose components draw an icon of their own, for the components the app uses:
// Paper's back arrow, checkboxes and snackbar close; the date pickers' headers and month arrows.
const libraryFiles = [
  ["react-native-paper", "src/components/Appbar/AppbarBackIcon.tsx"],
  ["react-native-paper", "src/components/Checkbox/CheckboxAndroid.tsx"],
  ["react-native-paper", "src/components/Checkbox/CheckboxIOS.tsx"],
  ["react-native-paper", "src/components/Snackbar.tsx"],
  ["react-native-paper-dates", "src/Date"],
];

/** The text of the value after `start`: one literal, a balanced {…}, or an expression up to `,`. */
function valueAt(source, start) {
  const closers = { "{": "}", "(": ")", "[": "]" };
  const open = [];
  let quote = null;
  for (let i = start; i < source.length; i++) {
    const char = source[i];
    if (quote) {
      if (char === "\\") i++;
      else if (char === quote) {
        quote = null;
        if (open.length === 0 && i + 1 < source.length && !/[\s?:|&.]/.test(source[i + 1]))
          return source.slice(start, i + 1);
      }
    } else if (char === '"' || char === "'" || char === "`") quote = char;
    else if (closers[char]) open.push(closers[char]);
    else if (char === open.at(-1)) {
      open.pop();
      if (open.length === 0 && source[start] === "{") return source.slice(start, i + 1);
    } else if (open.length === 0 && /[,;\n})\]>]/.test(char)) return source.slice(start, i);
    else if (open.length === 0 && /\s/.test(char) && /["'`]/.test(source[start]))
      return source.slice(start, i);
  }
  return source.slice(start);
}

function literalsIn(text) {
  return [...text.matchAll(/"([^"\n]*)"|'([^'\n]*)'|`([^`$\n]*)`/g)].map(
    (match) => match[1] ?? match[2] ?? match[3],
  );
}

/** The icon names one source file of the app gives where an icon is expected. */
export function iconNamesIn(source) {
  const names = new Set();
  for (const slot of source.matchAll(iconSlot)) {
    for (const literal of literalsIn(valueAt(source, slot.index + slot[0].length))) {
      if (iconName.test(literal)) names.add(literal);
    }
  }
  return names;
}

function* sourceFiles(dir, skip = () => false) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full, skip);
    else if (/\.[jt]sx?$/.test(entry.name) && !skip(full)) yield full;
  }
}

const isTestCode = (file) =>
  /\.test\.[jt]sx?$/.test(file) || file.includes(`${path.sep}testing${path.sep}`);

/** The full MaterialCommunityIcons glyph map and font shipped with @expo/vector-icons. */
export function materialCommunityIcons(appDir) {
  const require = createRequire(path.join(appDir, "package.json"));
  const vendor = path.join(
    path.dirname(require.resolve("@expo/vector-icons/package.json")),
    "build/vendor/react-native-vector-icons",
  );
  return {
    glyphMap: JSON.parse(readFileSync(path.join(vendor, "glyphmaps/MaterialCommunityIcons.json"))),
    fontFile: path.join(vendor, "Fonts/MaterialCommunityIcons.ttf"),
  };
}

/** The libraries' own icons: every literal in their files that names a MaterialCommunityIcon. */
function libraryIconNames(appDir, glyphMap) {
  const require = createRequire(path.join(appDir, "package.json"));
  const names = new Set();
  for (const [pkg, relative] of libraryFiles) {
    const target = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), relative);
    const files = relative.includes(".") ? [target] : sourceFiles(target);
    for (const file of files) {
      for (const literal of literalsIn(readFileSync(file, "utf8"))) {
        if (Object.hasOwn(glyphMap, literal)) names.add(literal);
      }
    }
  }
  return names;
}

/** Every name the app under `appDir` can draw, sorted; `app` and `libraries` say where each came from. */
export function usedIconNames(appDir) {
  const { glyphMap } = materialCommunityIcons(appDir);
  const app = new Set();
  for (const file of sourceFiles(path.join(appDir, "src"), isTestCode)) {
    for (const name of iconNamesIn(readFileSync(file, "utf8"))) app.add(name);
  }
  const libraries = libraryIconNames(appDir, glyphMap);
  return { app, libraries, all: [...new Set([...app, ...libraries])].sort() };
}
