/*
 * Checks `titleCase` on names in capitals, with letters after a space, hyphen or bracket, and on
 * texts it must return as they are.
 */
import { titleCase } from "./title_case";

describe("titleCase", () => {
  it.each([
    ["SOUTHEAST HEALTH MEDICAL CENTER", "Southeast Health Medical Center"],
    ["DOTHAN", "Dothan"],
    ["ST. VINCENT'S EAST", "St. Vincent's East"],
    ["WINSTON-SALEM", "Winston-Salem"],
    ["UAB ST VINCENT'S (BIRMINGHAM)", "Uab St Vincent's (Birmingham)"],
    ["McLaren Flint", "McLaren Flint"],
    ["", ""],
  ])("%j reads %j", (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
