import { readFileSync } from "node:fs";
import path from "node:path";
import { render, screen } from "@testing-library/react-native";
import { createFont } from "fonteditor-core";
import { IconButton, PaperProvider } from "react-native-paper";
import {
  iconNamesIn,
  materialCommunityIcons,
  usedIconNames,
} from "../../../scripts/icon_names.mjs";
import { paperTheme } from "../shared/theme";
import glyphMap from "./glyph_map.json";

const appDir = path.resolve(__dirname, "../..");
const fix = "add it to the subset with `npm run icons`";

describe("finding the icon names in a source", () => {
  it.each([
    ["a JSX literal", `<IconButton icon="cog" onPress={open} />`, ["cog"]],
    [
      "both sides of a choice",
      `icon={isFavourite ? "heart" : "heart-outline"}`,
      ["heart", "heart-outline"],
    ],
    [
      "a choice over lines",
      `icon={\n  open\n    ? "chevron-up"\n    : "chevron-down"\n}`,
      ["chevron-up", "chevron-down"],
    ],
    ["an object's key", `{ entry: "delete", icon: "delete", label: "Delete" }`, ["delete"]],
    [
      "a choice as a key",
      `icon: isFavourite ? "heart" : "heart-outline",\n label: "x"`,
      ["heart", "heart-outline"],
    ],
    ["Paper's Icon", `<Icon source="alert-circle-outline" size={40} />`, ["alert-circle-outline"]],
    ["a named icon prop", `<DatePickerInput calendarIcon="calendar-blank" />`, ["calendar-blank"]],
    ["single quotes", `<Icon source='magnify' />`, ["magnify"]],
    ["an image, not a name", `<Image source={require("../assets/logo.png")} />`, []],
    ["other props' words", `<View testID="calendar" keyboardType="numeric" icon={icon} />`, []],
    [
      "the props after an icon",
      `<IconButton icon="plus" accessibilityLabel="add-code" />`,
      ["plus"],
    ],
  ])("%s", (_case, source, expected) => {
    expect([...iconNamesIn(source)].sort()).toEqual([...expected].sort());
  });
});

describe("the app's icon subset", () => {
  const used = usedIconNames(appDir);
  const full = materialCommunityIcons(appDir).glyphMap;

  it("holds every icon the app's sources name", () => {
    const missing = [...used.app].filter((name) => !Object.hasOwn(glyphMap, name));
    expect({ missing, fix }).toEqual({ missing: [], fix });
  });

  it("holds the icons Paper and the date pickers draw by themselves", () => {
    for (const name of [
      "arrow-left",
      "checkbox-marked",
      "checkbox-blank-outline",
      "chevron-left",
      "close",
      "menu-down",
    ]) {
      expect(used.libraries).toContain(name);
    }
    const missing = [...used.libraries].filter((name) => !Object.hasOwn(glyphMap, name));
    expect({ missing, fix }).toEqual({ missing: [], fix });
  });

  it("holds nothing else, each at the code point of the full set", () => {
    expect(Object.keys(glyphMap)).toEqual(used.all);
    for (const [name, code] of Object.entries(glyphMap))
      expect([name, code]).toEqual([name, full[name]]);
  });

  it("has a glyph in its font for every name", () => {
    const font = createFont(readFileSync(path.join(appDir, "assets/fonts/app-icons.ttf")), {
      type: "ttf",
    });
    const { cmap } = font.get();
    const withoutGlyph = Object.entries(glyphMap).filter(([, code]) => !cmap[code]);
    expect(withoutGlyph).toEqual([]);
  });

  it("is what Paper draws with", async () => {
    render(
      <PaperProvider theme={paperTheme}>
        <IconButton icon="cog" testID="settings" onPress={() => {}} />
      </PaperProvider>,
    );
    const glyph = await screen.findByText(String.fromCodePoint(glyphMap.cog), {
      includeHiddenElements: true,
    });
    expect(glyph.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: "app-icons" })]),
    );
  });
});

describe("a glyph for assistive technology", () => {
  it.each([
    ["inside a named button, stays hidden", undefined, true],
    ["with a name of its own, is read", "Warning", undefined],
  ])("%s", async (_case, accessibilityLabel, hidden) => {
    const Icons = (await import("./app_icons")).default;
    render(<Icons name="cog" accessibilityLabel={accessibilityLabel} role="img" />);
    const glyph = await screen.findByText(String.fromCodePoint(glyphMap.cog), {
      includeHiddenElements: true,
    });
    expect(glyph.props["aria-hidden"]).toBe(hidden);
  });
});
