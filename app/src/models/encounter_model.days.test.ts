import { startOfDay } from "date-fns";
import { csvRows } from "../services/encounter_export";
import { Encounter } from "./encounter_model";

/** The export's DOB cell of an encounter read from the server. */
const exportedDob = (dob: unknown) => csvRows([Encounter.fromJson({ dob })])[1]?.[3];

describe("a date of birth", () => {
  // 2022-09-11 began at 01:00 in Santiago: its midnight was skipped by the clock change.
  it.each([
    ["1985-03-14", "March 14, 1985"],
    ["2022-09-11", "September 11, 2022"],
    ["2024-02-29", "February 29, 2024"],
    ["1900-01-01", "January 1, 1900"],
  ])("read as %s is exported as %s and sent back as the same day", (day, cell) => {
    expect(exportedDob(day)).toBe(cell);
    expect(Encounter.fromJson({ dob: day }).toJson().dob).toBe(day);
  });

  it("picked on this device travels as its calendar day", () => {
    const picked = startOfDay(new Date(2022, 8, 11));
    expect(new Encounter({ dob: picked }).toJson().dob).toBe("2022-09-11");
  });

  it.each(["1985-03-14T05:00:00.000Z", "1985-02-30", "14/03/1985", 19850314])(
    "refuses %j, which is no calendar day",
    (dob) => {
      expect(() => Encounter.fromJson({ dob })).toThrow(TypeError);
    },
  );
});
