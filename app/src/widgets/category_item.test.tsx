import { categoryDisplayColor } from "./category_item";

describe("a category's display colour", () => {
  it.each([
    ["all three components", { red: 198, green: 40, blue: 40 }, "rgba(198, 40, 40, 1)"],
    ["a missing component as 0", { red: 21, blue: 192 }, "rgba(21, 0, 192, 1)"],
    [
      "only the low eight bits of each",
      { red: 256 + 5, green: -1, blue: 0x1ff },
      "rgba(5, 255, 255, 1)",
    ],
  ])("takes %s", (_case, color, expected) => {
    expect(categoryDisplayColor(color)).toBe(expected);
  });
});
