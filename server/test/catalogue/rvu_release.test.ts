/*
 * Checks that a release name is built from the title among the cells given, and that the file's
 * own name is used when no cell gives a title with a year.
 */
import { describe, expect, it } from "vitest";
import { releaseName } from "../../src/catalogue/rvu_release";

describe("the release a relative value file is named by", () => {
  it.each([
    [
      "2025 National Physician Fee Schedule Relative Value File October Release",
      "CMS PFS 2025, October release",
    ],
    [
      "2024 NATIONAL PHYSICIAN FEE SCHEDULE RELATIVE VALUE FILE JANUARY RELEASE",
      "CMS PFS 2024, January release",
    ],
    [
      "  2023 National Physician Fee Schedule Relative Value File April Release  ",
      "CMS PFS 2023, April release",
    ],
    ["2019 National Physician Fee Schedule Relative Value File", "CMS PFS 2019"],
    [
      "2022 National Physician Fee Schedule Relative Value File - July Release",
      "CMS PFS 2022, July release",
    ],
  ])("reads %j as %j", (title, release) => {
    expect(
      releaseName(["", title, "CPT codes and descriptions only are copyright 2024 AMA"], "x.csv"),
    ).toBe(release);
  });

  // The folder is cut off and the whole extension kept: /imports/PPRRVU2026_Jan.csv gives
  // PPRRVU2026_Jan.csv, and RVU26A.csv.gz keeps both endings.
  it.each([
    ["no title", [], "/imports/PPRRVU2026_Jan.csv", "PPRRVU2026_Jan.csv"],
    [
      "a title without a year",
      ["National Physician Fee Schedule Relative Value File"],
      "RVU26A.csv.gz",
      "RVU26A.csv.gz",
    ],
    [
      "only the copyright lines",
      ["CPT codes and descriptions only are copyright 2024 American Medical Association."],
      "rvu.csv",
      "rvu.csv",
    ],
  ])("names a file with %s after the file", (_, cells, file, release) => {
    expect(releaseName(cells, file)).toBe(release);
  });
});
