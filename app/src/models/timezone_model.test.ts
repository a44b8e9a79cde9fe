import timezones from "../../assets/images/timezones.json";
import { stateAndCityFromJson } from "./state_and_city";
import { Timezone, timezoneFromJson } from "./timezone_model";

const dateline = {
  value: "Dateline Standard Time",
  abbr: "DST",
  offset: -12,
  isdst: false,
  text: "(UTC-12:00) International Date Line West",
  utc: ["Etc/GMT+12"],
};

describe("timezoneFromJson", () => {
  it("reads the shipped list whole, in file order, its repeated entries kept", () => {
    const list = timezoneFromJson(timezones);
    expect(list).toHaveLength(108);
    expect(list[0]?.toJson()).toEqual(dateline);
    expect(list.map((zone) => zone.toJson())).toEqual(timezones);
    expect(list.filter((zone) => zone.value === "GMT Standard Time")).toHaveLength(2);
  });

  it("reads a fractional offset and leaves optional keys null", () => {
    const zone = Timezone.fromJson({ offset: 5.5, text: "(UTC+05:30) Chennai", utc: [] });
    expect(zone.toJson()).toEqual({
      value: null,
      abbr: null,
      offset: 5.5,
      isdst: null,
      text: "(UTC+05:30) Chennai",
      utc: [],
    });
  });

  it.each([
    ["an offset as text", { ...dateline, offset: "-12" }],
    ["no offset", { ...dateline, offset: undefined }],
    ["no text", { ...dateline, text: undefined }],
    ["a utc list holding a number", { ...dateline, utc: ["Etc/GMT+12", 12] }],
    ["a utc text instead of a list", { ...dateline, utc: "Etc/GMT+12" }],
    ["an abbreviation as a number", { ...dateline, abbr: 12 }],
    ["null in place of the entry", null],
  ])("refuses the whole list for an entry with %s", (_case, entry) => {
    expect(() => timezoneFromJson([dateline, entry])).toThrow();
  });

  it("refuses what is not a list", () => {
    expect(() => timezoneFromJson({ zones: [dateline] })).toThrow();
  });
});

describe("stateAndCityFromJson", () => {
  it("keeps the order of the states and of their cities", () => {
    const map = stateAndCityFromJson({ Ohio: ["Akron", "Zanesville"], Alabama: ["Dothan"] });
    expect([...map]).toEqual([
      ["Ohio", ["Akron", "Zanesville"]],
      ["Alabama", ["Dothan"]],
    ]);
  });

  it.each([
    ["a city list holding a number", { Alabama: ["Dothan", 7] }],
    ["a text instead of a list", { Alabama: "Dothan" }],
    ["a list instead of a map", [["Alabama"]]],
  ])("refuses %s", (_case, json) => {
    expect(() => stateAndCityFromJson(json)).toThrow();
  });
});
