/*
 * Checks what one tap does to a record's list of modifiers, calling toggleModifier directly
 * without drawing the picker.
 */
import type { Modifier } from "@quillary/contract";
import { toggleModifier } from "./modifier_picker";

describe("a tap on a modifier", () => {
  // Each row is name, list before, tapped modifier, list after. With 26 and 50 chosen, a tap on TC
  // drops only the clashing 26.
  it.each<[string, Modifier[], Modifier, Modifier[]]>([
    ["adds it to none", [], "50", ["50"]],
    ["takes a chosen one off", ["50", "80"], "50", ["80"]],
    ["keeps the list in its stored order", ["80"], "50", ["50", "80"]],
    ["puts -TC in the place of -26", ["26", "50"], "TC", ["50", "TC"]],
    ["puts -53 in the place of -TC", ["TC"], "53", ["53"]],
    ["puts -62 in the place of an assistant", ["50", "80"], "62", ["50", "62"]],
    ["puts -AS in the place of -82", ["82"], "AS", ["AS"]],
    ["keeps a component beside a surgeon's role", ["26"], "80", ["26", "80"]],
  ])("%s", (_case, list, tapped, expected) => {
    expect(toggleModifier(list, tapped)).toEqual(expected);
  });
});
