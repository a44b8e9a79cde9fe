import { productColors } from "../models/product_model";
import { homeTiles } from "../widgets/home_tiles";
import { tileColors } from "../widgets/month_calendar";
import { iconColorOn } from "../widgets/procedure_item";
import { colors, textInputDecoration } from "./constants";
import { clearestOn, contrastRatio } from "./contrast";
import { paperTheme } from "./theme";

/** WCAG 2.2 AA: 4.5:1 for text, 3:1 for large text and for the marks of controls. */
const text = 4.5;
const mark = 3;

/** A translucent "#RRGGBBAA" (or an "rgba" white) laid over an opaque ground, as drawn. */
function over(ground: string, top: string, alpha: number): string {
  const channel = (hex: string, at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  const mixed = [1, 3, 5].map((at) =>
    Math.round(channel(top, at) * alpha + channel(ground, at) * (1 - alpha)),
  );
  return `#${mixed.map((value) => value.toString(16).padStart(2, "0")).join("")}`;
}

const dimTile = over(colors.background, tileColors.dim.slice(0, 7), 0x51 / 255);
const noteCell = over(colors.row, colors.white, 0.06);

describe("the contrast formula", () => {
  it.each([
    ["black on white", "#000000", "#FFFFFF", 21],
    ["a colour on itself", "#31ADD1", "#31ADD1", 1],
    ["white on the brand accent", "#FFFFFF", "#31ADD1", 2.62],
    ["the old placeholder on a field", "#BDBDBD", "#F6F6F6", 1.74],
  ])("%s", (_pair, first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  it("picks the ink that stands out more", () => {
    expect(clearestOn("#FFEB3B", [colors.white, colors.background])).toBe(colors.background);
    expect(clearestOn("#3F51B5", [colors.white, colors.background])).toBe(colors.white);
  });
});

describe("the app's text and marks on their grounds", () => {
  it.each([
    [
      "white on the main buttons (CALCULATE, Add Encounter)",
      colors.white,
      colors.accentStrong,
      text,
    ],
    ["white on a chosen day, weekday, range or step", colors.white, tileColors.chosen, text],
    ["placeholders on a field (Case Entry's only labels)", colors.hintOnLight, colors.field, text],
    [
      "secondary text on white (Begin, End, release, empty table)",
      colors.hintOnLight,
      colors.white,
      text,
    ],
    ["field text on a field", colors.background, colors.field, text],
    ["accent links on white and on fields", colors.accentStrong, colors.field, text],
    [
      "accent links on the dark ground (Sign Up, Switch)",
      colors.accentOnDark,
      colors.background,
      text,
    ],
    ["white on the dark ground", colors.white, colors.background, text],
    ["white on a row", colors.white, colors.row, text],
    ["secondary text on a row", colors.hint, colors.row, text],
    ["grey notes on a calendar row's cell", colors.hint, noteCell, text],
    ["secondary text on the dark ground", colors.hint, colors.background, text],
    ["a day of the next month on its tile", tileColors.grey, dimTile, text],
    ["a day number on its tile", colors.white, dimTile, text],
    ["today's number on its mark", colors.background, tileColors.today, text],
    ["errors on the dark ground", colors.errorOnDark, colors.background, text],
    ["errors on white", colors.error, colors.white, text],
    ["errors on a field", colors.error, colors.field, text],
    ["the calculator's label on its card", colors.calculatorText, colors.white, text],
    ["white on Paper's primary", colors.white, paperTheme.colors.primary, text],
    ["Paper's primary on its surface", paperTheme.colors.primary, "#FFFBFE", text],
    [
      "Paper's primary on its raised surface (the day picker)",
      paperTheme.colors.primary,
      "#EEE8F4",
      text,
    ],
    [
      "the focused field's outline on a field",
      textInputDecoration.activeOutlineColor,
      colors.field,
      mark,
    ],
    ["the field icons on a field", colors.hintOnLight, colors.field, mark],
  ])("%s", (_pair, ink, ground, minimum) => {
    expect(contrastRatio(ink ?? "", ground)).toBeGreaterThanOrEqual(minimum);
  });

  it.each(homeTiles.map((tile) => [tile.label, tile.labelColor] as const))(
    "the %s tile's label on white",
    (_label, ink) => {
      expect(contrastRatio(ink, colors.white)).toBeGreaterThanOrEqual(text);
    },
  );

  it.each(productColors.map((color) => [color]))("the + on a code's %s circle", (circle) => {
    expect(contrastRatio(iconColorOn(circle), circle)).toBeGreaterThanOrEqual(mark);
  });
});
