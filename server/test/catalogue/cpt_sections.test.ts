/*
 * Checks the section tables against fixed expectations: the category list in display order,
 * colours readable as text on white, and subcategories that each belong to one listed category.
 * The colour test feeds every category colour to contrastOnWhite, which turns it into a contrast
 * ratio; the subcategory tests collect offenders and compare them with an empty list, so a failure
 * prints the names at fault.
 */
import { describe, expect, it } from "vitest";
import { allSubcategories, CATEGORIES, type CategoryColor } from "../../src/catalogue/cpt_sections";

const EM = "Evaluation and Management";
const PATHOLOGY = "Pathology and Laboratory";
const HCPCS = "HCPCS Level II";

function contrastOnWhite({ red, green, blue }: CategoryColor): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // Undoes the sRGB gamma: dark channels sit on a straight segment, the rest on a power curve.
    // Channel 255 gives c = 1 and stays 1.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  // White has luminance 1, hence 1 + 0.05 on top. Black text gives 1.05 / 0.05 = 21, white text 1.
  return 1.05 / (luminance + 0.05);
}

describe("CATEGORIES", () => {
  it("lists the categories in display order with their picture names", () => {
    expect(CATEGORIES.map(({ name, imageName }) => [name, imageName])).toEqual([
      [EM, "evaluation-and-management"],
      ["Anesthesia", "anesthesia"],
      ["Surgery", "surgery"],
      ["Radiology", "radiology"],
      [PATHOLOGY, "pathology-and-laboratory"],
      ["Medicine", "medicine"],
      ["Category II", "category-ii"],
      ["Category III", "category-iii"],
      [HCPCS, "hcpcs-level-ii"],
    ]);
  });

  it("gives each category its own colour, legible as text on white (WCAG AA, 4.5:1)", () => {
    const colors = CATEGORIES.map(({ color }) => color);
    // Colours are compared as strings because a Set tells objects apart by identity, so two equal
    // colour objects would count as different.
    expect(new Set(colors.map((c) => `${c.red},${c.green},${c.blue}`)).size).toBe(colors.length);
    for (const color of colors) {
      expect(Object.values(color).every((c) => Number.isInteger(c) && c >= 0 && c <= 255)).toBe(
        true,
      );
      expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe("allSubcategories", () => {
  it("gives every subcategory name to one category only", () => {
    const categoriesByName = new Map<string, Set<string>>();
    for (const { category, subcategory } of allSubcategories()) {
      // Categories go into a Set, so a pair listed twice still counts as one category.
      categoriesByName.set(
        subcategory,
        (categoriesByName.get(subcategory) ?? new Set()).add(category),
      );
    }
    const shared = [...categoriesByName].filter(([, categories]) => categories.size > 1);
    expect(shared).toEqual([]);
  });

  it("files every subcategory under a listed category", () => {
    const names = new Set(CATEGORIES.map((c) => c.name));
    expect(allSubcategories().filter(({ category }) => !names.has(category))).toEqual([]);
  });
});
