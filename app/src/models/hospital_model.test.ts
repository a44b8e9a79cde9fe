import { hospitalDocument } from "@quillary/contract/hospitals";
import { Hospital } from "./hospital_model";

const complete = {
  name: "Mercy General",
  address: "4001 J St",
  suite: "Suite 200",
  city: "Sacramento",
  state: "California",
  facilityType: "Hospital",
  postalCode: "95819",
  phoneNo: "9164534545",
};

describe("Hospital.fromJson", () => {
  it("reads the eight keys as they are", () => {
    expect(Hospital.fromJson(complete)).toEqual(new Hospital(complete));
  });

  it.each([
    ["a text, leading zeros kept", "06105", "06105"],
    ["an older whole number that lost its leading zero", 6105, "06105"],
    ["an older whole number of five digits", 95819, "95819"],
  ])("reads a postal code given as %s", (_case, postalCode, expected) => {
    expect(Hospital.fromJson({ postalCode }).postalCode).toBe(expected);
  });

  it("leaves missing and null keys absent, with no defaults", () => {
    const hospital = Hospital.fromJson({ name: "Mercy General", city: null });
    expect(hospital.name).toBe("Mercy General");
    expect(hospital.city).toBeUndefined();
    expect(hospital.postalCode).toBeUndefined();
    expect(hospital.toJson()).toEqual({ ...nulls(), name: "Mercy General" });
  });

  it.each([
    ["a number as a name", { name: 12 }],
    ["a postal code with a fraction", { postalCode: 958.19 }],
    ["a postal code as a truth value", { postalCode: true }],
    ["a phone number as a number", { phoneNo: 9164534545 }],
    ["a list as a state", { state: ["CA"] }],
  ])("refuses %s with a TypeError", (_case, json) => {
    expect(() => Hospital.fromJson(json)).toThrow(TypeError);
  });
});

describe("Hospital.toJson", () => {
  it("writes all eight keys in their order, absent fields as nulls", () => {
    expect(
      Object.entries(new Hospital({ name: "Mercy General", postalCode: "06105" }).toJson()),
    ).toEqual([
      ["name", "Mercy General"],
      ["address", null],
      ["suite", null],
      ["city", null],
      ["state", null],
      ["facilityType", null],
      ["postalCode", "06105"],
      ["phoneNo", null],
    ]);
  });

  it("writes what the server takes and what fromJson reads back unchanged", () => {
    const json = new Hospital(complete).toJson();
    expect(hospitalDocument.safeParse(json).success).toBe(true);
    expect(Hospital.fromJson(json)).toEqual(new Hospital(complete));
  });
});

function nulls() {
  return Object.fromEntries(Object.keys(complete).map((key) => [key, null]));
}
