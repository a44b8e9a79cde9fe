// Medicare's payment rules worked by hand from the 2025 relative value file (conversion factor
// 32.3465, national): the figures below are the file's own cells for each code.
import {
  allowedModifiers,
  applyPaymentPolicy,
  type Modifier,
  modifierList,
  type PaymentSetting,
  type PolicyIndicators,
  type PolicyValues,
  type RvuRow,
  rowModifiersOf,
} from "@quillary/contract/payment_policy";
import { describe, expect, it } from "vitest";

const CF = 32.3465;

/** The indicator cells MULT PROC, BILAT SURG, ASST SURG, CO- SURG, TEAM SURG as one string. */
function indicators(pctc: string, cells: string, endoBase: string | null = null): PolicyIndicators {
  // One character per cell, in that order: "21210" gives multProc 2, bilatSurg 1, asstSurg 2,
  // coSurg 1 and teamSurg 0. The cast below hides a wrong length, so a string must have exactly
  // five characters.
  const [multProc, bilatSurg, asstSurg, coSurg, teamSurg] = cells.split("");
  return { pctc, multProc, bilatSurg, asstSurg, coSurg, teamSurg, endoBase } as PolicyIndicators;
}

/**
 * A null total means that the setting has no payment, which is different from a total of 0.
 */
const row = (workRvu: number, nonFac: number | null, fac: number | null): RvuRow => ({
  workRvu,
  totalNonFacility: nonFac,
  totalFacility: fac,
});

/**
 * Rows that are not given become null, which tells the policy that the code has no such component.
 * `global` may be null too, as for 86153.
 */
function code(
  cpt: string,
  global: RvuRow | null,
  ind: PolicyIndicators,
  rows: Partial<Pick<PolicyValues, "professional" | "technical" | "discontinued">> = {},
  statusCode = "A",
): PolicyValues {
  return {
    code: cpt,
    statusCode,
    conversionFactor: CF,
    indicators: ind,
    global,
    professional: rows.professional ?? null,
    technical: rows.technical ?? null,
    discontinued: rows.discontinued ?? null,
  };
}

/**
 * Several entries exist for one contrast. 27176 and 27178 differ only in their code, and 11004 and
 * 26113 share a facility total but not their work RVU, so both pairs produce ties. 11043 has
 * asstSurg 1, which pays no assistant, where 27447 has 2, which does. Changing a figure here
 * changes the sums in the tables below.
 */
const CODES = {
  "27447": code("27447", row(19.6, null, 38.88), indicators("0", "21210")),
  "27130": code("27130", row(19.6, null, 38.93), indicators("0", "21210")),
  "11043": code("11043", row(2.7, 6.97, 4.62), indicators("0", "20100")),
  "11042": code("11042", row(1.01, 3.87, 1.82), indicators("0", "20100")),
  "11044": code("11044", row(4.1, 9.31, 6.73), indicators("0", "20100")),
  "11045": code("11045", row(0.5, 1.19, 0.74), indicators("0", "00000")),
  "11004": code("11004", row(10.8, null, 16.91), indicators("0", "20100")),
  "26113": code("26113", row(7.13, null, 16.91), indicators("0", "20200")),
  "27176": code("27176", row(12.92, null, 28.18), indicators("0", "21210")),
  "27178": code("27178", row(12.92, null, 28.18), indicators("0", "21210")),
  "64483": code("64483", row(1.9, 7.3, 3.33), indicators("0", "21100")),
  "29881": code("29881", row(7.03, null, 16.64), indicators("0", "31000", "29870")),
  "71046": code("71046", row(0.22, 1.01, null), indicators("1", "00000"), {
    professional: row(0.22, 0.31, 0.31),
    technical: row(0, 0.7, null),
  }),
  "86153": code("86153", null, indicators("6", "00000"), { professional: row(0.69, 0.98, 0.98) }),
  "45378": code("45378", row(3.26, 9.77, 5.48), indicators("0", "31000", "45378"), {
    discontinued: row(1.63, 5.07, 2.75),
  }),
  "36591": code("36591", row(0, 0.83, null), indicators("3", "00000"), {}, "T"),
  "0001F": code("0001F", row(0, 0, 0), indicators("9", "99999"), {}, "I"),
} as const;

/**
 * Code, modifiers and count. Using the keys of CODES makes a mistyped code a type error.
 */
type Entry = readonly [keyof typeof CODES, (readonly Modifier[])?, number?];

/**
 * Left-out modifiers mean none and a left-out count means one unit. Lines come back in the order
 * of the entries, not in the order of their ranking, and the expected rows rely on that.
 */
const session = (entries: readonly Entry[], setting: PaymentSetting) =>
  applyPaymentPolicy(
    entries.map(([cpt, modifiers = [], count = 1]) => ({ values: CODES[cpt], modifiers, count })),
    setting,
  );

/** Each line as "code-mods wRVU dollars [rule keys]", so a table row reads like the worked sum. */
const lines = (entries: readonly Entry[], setting: PaymentSetting) =>
  session(entries, setting).lines.map((l) => ({
    line: [l.code, ...l.modifiers].join("-"),
    wRvu: l.wRvu,
    dollars: l.dollars,
    rules: l.rules.map((r) => r.key),
  }));

describe("one code and its modifiers", () => {
  // Each row gives the entry, the setting, then the expected work RVU, dollars and rule keys.
  // Factors are multiplied before rounding: -50 with -62 is 1.5 × 0.625 = 0.9375, so 19.6 becomes
  // 18.375, shown as 18.38, and 1257.63192 becomes 1179.03. For -AS it is 0.85 × 0.16 = 0.136,
  // which gives 2.67 and 171.04. Dollars are null where the setting or the status has no payment,
  // but 0 where a rule pays nothing for the modifier.
  it.each([
    // 150 % of 38.88 × 32.3465 = 1886.44788, rounded once.
    ["27447-50 facility", ["27447", ["50"]], "facility", 29.4, 1886.45, ["bilateral"]],
    ["27447 facility", ["27447"], "facility", 19.6, 1257.63, []],
    ["27447 office is NA", ["27447"], "nonFacility", 19.6, null, ["settingNa"]],
    ["27447-80: 16 %", ["27447", ["80"]], "facility", 3.14, 201.22, ["assistant"]],
    ["27447-82: 16 %", ["27447", ["82"]], "facility", 3.14, 201.22, ["assistant"]],
    [
      "27447-AS: 85 % of 16 %",
      ["27447", ["AS"]],
      "facility",
      2.67,
      171.04,
      ["nonPhysicianAssistant"],
    ],
    ["27447-62: 62.5 %", ["27447", ["62"]], "facility", 12.25, 786.02, ["coSurgeonDocumented"]],
    [
      "27447-50-62 both apply",
      ["27447", ["50", "62"]],
      "facility",
      18.38,
      1179.03,
      ["bilateral", "coSurgeonDocumented"],
    ],
    ["11043-80: no assistant paid", ["11043", ["80"]], "facility", 0, 0, ["assistantNotPaid"]],
    [
      "11043-62: co-surgeons not permitted",
      ["11043", ["62"]],
      "facility",
      0,
      0,
      ["coSurgeonNotPermitted"],
    ],
    [
      "11045-50: no bilateral adjustment",
      ["11045", ["50"]],
      "nonFacility",
      0.5,
      38.49,
      ["bilateralNoAdjustment"],
    ],
    ["71046 global", ["71046"], "nonFacility", 0.22, 32.67, []],
    ["71046-26", ["71046", ["26"]], "nonFacility", 0.22, 10.03, ["component"]],
    ["71046-TC", ["71046", ["TC"]], "nonFacility", 0, 22.64, ["component"]],
    ["71046 facility is NA", ["71046"], "facility", 0.22, null, ["settingNa"]],
    [
      "71046-26 facility has its own row",
      ["71046", ["26"]],
      "facility",
      0.22,
      10.03,
      ["component"],
    ],
    ["86153 has only its -26 row", ["86153"], "nonFacility", 0.69, 31.7, ["onlyModifierRow"]],
    ["45378-53", ["45378", ["53"]], "facility", 1.63, 88.95, ["component"]],
    [
      "11045-26: no such row, priced without it",
      ["11045", ["26"]],
      "nonFacility",
      0.5,
      38.49,
      ["notAllowed"],
    ],
    [
      "0001F-50: bilateral does not apply",
      ["0001F", ["50"]],
      "nonFacility",
      0,
      null,
      ["notAllowed", "notPaid"],
    ],
    ["36591 office, paid alone", ["36591"], "nonFacility", 0, 26.85, []],
    ["36591 facility is NA", ["36591"], "facility", 0, null, ["settingNa"]],
  ] as const)("%s", (_name, entry, setting, wRvu, dollars, rules) => {
    // The cast is needed because `as const` gives each row its own narrow tuple type.
    const [priced] = lines([entry as Entry], setting);
    expect([priced.wRvu, priced.dollars, priced.rules]).toEqual([wRvu, dollars, rules]);
  });

  // Two outcomes that look alike are kept apart. -26 has no row for 11045, so it is dropped from
  // the line's modifiers and noted. -50 stays on the line, although its indicator of 0 means that
  // it changes no amount.
  it("prices a modifier the code does not allow as if it were not there, and says so", () => {
    const [line] = session([["11045", ["26", "50"]]], "nonFacility").lines;
    expect(line.modifiers).toEqual(["50"]);
    // The note on the dropped modifier comes first, ahead of the rules for those that remain.
    expect(line.rules[0]).toEqual({
      key: "notAllowed",
      text: "-26 does not apply to 11045: priced without it",
    });
  });

  it("says which rule changed a line in words", () => {
    const [bilateral] = session([["27447", ["50"]]], "facility").lines;
    const [assistant] = session([["11043", ["80"]]], "facility").lines;
    expect(bilateral.rules).toEqual([{ key: "bilateral", text: "Bilateral (-50): 150 %" }]);
    expect(assistant.rules[0].text).toBe("Medicare pays no assistant at surgery for this code");
  });
});

describe("procedures of one session", () => {
  // Each row gives the entries, the setting, the expected work RVU and dollars of each line in
  // entry order, then the two totals. In the first, 11043 is worth 4.62 × 32.3465 = 149.44083 and
  // ranks below 27447, so it is halved to 74.72. With three units of 11043 the line pays 149.44083
  // × (1 + 0.5 + 0.5) = 298.88.
  it.each<[string, Entry[], PaymentSetting, [number, number | null][], number, number]>([
    [
      "the higher-valued at 100 %, the second at 50 %",
      [["11043"], ["27447"]],
      "facility",
      [
        [1.35, 74.72],
        [19.6, 1257.63],
      ],
      20.95,
      1332.35,
    ],
    [
      "an add-on (MULT PROC 0) stays at 100 %",
      [["27447"], ["11043"], ["11045"]],
      "facility",
      [
        [19.6, 1257.63],
        [1.35, 74.72],
        [0.5, 23.94],
      ],
      21.45,
      1356.29,
    ],
    [
      // 11004 and 26113 both pay 16.91 × CF in a facility: the higher work RVU ranks first.
      "a tie in amount goes to the higher work RVU",
      [["26113"], ["11004"]],
      "facility",
      [
        [3.57, 273.49],
        [10.8, 546.98],
      ],
      14.37,
      820.47,
    ],
    [
      "a tie in amount and work RVU goes to the lower code",
      [["27178"], ["27176"]],
      "facility",
      [
        [6.46, 455.76],
        [12.92, 911.52],
      ],
      19.38,
      1367.28,
    ],
    [
      "the ranking follows the chosen setting",
      [["11043"], ["64483"]],
      "nonFacility",
      // 64483 pays 7.30 × CF in an office, above 11043's 6.97; in a facility the order turns.
      [
        [1.35, 112.73],
        [1.9, 236.13],
      ],
      3.25,
      348.86,
    ],
    [
      // 27447 is "NA" in an office: it ranks by its facility amount, 1257.63, above 11043's 225.46.
      "a code NA in the setting ranks by its amount in the other",
      [["11043"], ["27447"]],
      "nonFacility",
      [
        [1.35, 112.73],
        [19.6, null],
      ],
      20.95,
      112.73,
    ],
    [
      "a bilateral procedure ranks by its 150 % amount",
      [["27130"], ["27447", ["50"]]],
      "facility",
      [
        [9.8, 629.62],
        [29.4, 1886.45],
      ],
      39.2,
      2516.07,
    ],
    [
      "units of one code: the first at 100 %, the rest at 50 %",
      [["11043", [], 3]],
      "facility",
      [[5.4, 298.88]],
      5.4,
      298.88,
    ],
    [
      "six procedures: the sixth also at 50 %",
      [["11042"], ["11043"], ["11044"], ["11004"], ["26113"], ["27447"]],
      "facility",
      [
        [0.51, 29.44],
        [1.35, 74.72],
        [2.05, 108.85],
        [5.4, 273.49],
        [3.57, 273.49],
        [19.6, 1257.63],
      ],
      32.48,
      2017.62,
    ],
    [
      "an assistant that is not paid takes no place in the ranking",
      [["11043", ["80"]], ["11042"]],
      "facility",
      [
        [0, 0],
        [1.01, 58.87],
      ],
      1.01,
      58.87,
    ],
  ])("%s", (_name, entries, setting, expected, totalWRvu, totalDollars) => {
    const priced = session(entries, setting);
    expect(priced.lines.map((l) => [l.wRvu, l.dollars])).toEqual(expected);
    // The totals add up the rounded lines. For the six procedures the rounded dollars give
    // 2017.62, while the exact amounts add up to 2017.6129, which would round to 2017.61. A line
    // with null dollars adds nothing to the dollar total, but its work RVU still counts: 1.35 +
    // 19.6 = 20.95 beside 112.73.
    expect([priced.totalWRvu, priced.totalDollars]).toEqual([totalWRvu, totalDollars]);
  });

  // 11042 has the lowest amount of the six and so takes the sixth place, although it is entered
  // first. Its rule differs from the others' while its factor is still one half: 58.87063 / 2 =
  // 29.44 in the table above.
  it("names the rule of each place in the ranking", () => {
    const entries: Entry[] = [["11042"], ["11043"], ["11044"], ["11004"], ["26113"], ["27447"]];
    expect(lines(entries, "facility").map((l) => [l.line, l.rules])).toEqual([
      ["11042", ["multipleByReport"]],
      ["11043", ["multipleHalf"]],
      ["11044", ["multipleHalf"]],
      ["11004", ["multipleHalf"]],
      ["26113", ["multipleHalf"]],
      ["27447", ["multipleFull"]],
    ]);
    const [sixth] = session(entries, "facility").lines;
    expect(sixth.rules[0].text).toContain("Medicare prices these by report");
  });

  // 29881 has multProc 3, not 2. It keeps its full amount, 16.64 × 32.3465 = 538.25, and is only
  // marked. It does not make 27447 part of a ranking either, which is why that line has no rule,
  // not even `multipleFull`.
  it("a code alone is not reduced, and one of the special rules is named, not applied", () => {
    expect(lines([["11043"]], "facility")).toEqual([
      { line: "11043", wRvu: 2.7, dollars: 149.44, rules: [] },
    ]);
    const withScope = lines([["27447"], ["29881"]], "facility");
    expect(withScope).toEqual([
      { line: "27447", wRvu: 19.6, dollars: 1257.63, rules: [] },
      { line: "29881", wRvu: 7.03, dollars: 538.25, rules: ["multipleSpecial"] },
    ]);
    expect(session([["27447"], ["29881"]], "facility").lines[1].rules[0].text).toContain(
      "special rules apply",
    );
  });
});

describe("which modifiers a code allows", () => {
  // The order is part of the expectation: modifiers with a row of their own come first, then the
  // rest in a fixed sequence. Allowed does not mean paid, since 11043 lists 80 and 62 although the
  // tests above price both at 0. 0001F, with 9 in every cell, allows none.
  it.each([
    ["71046", ["26", "TC", "50", "80", "82", "AS", "62"]],
    ["27447", ["50", "80", "82", "AS", "62"]],
    ["11043", ["50", "80", "82", "AS", "62"]],
    ["86153", ["26", "50", "80", "82", "AS", "62"]],
    ["45378", ["53", "50", "80", "82", "AS", "62"]],
    ["0001F", []],
  ] as const)("%s", (cpt, allowed) => {
    const values = CODES[cpt];
    // `rowModifiersOf` reads from the rows which components exist, and the indicators decide on
    // the other modifiers.
    expect(allowedModifiers(values.indicators, rowModifiersOf(values))).toEqual(allowed);
  });
});

describe("a record's modifier list", () => {
  // Parsing does more than validate: it returns the list in a fixed order, so the same modifiers
  // entered in another order are stored alike. "26" goes before "50" and "AS" after it. An empty
  // list is valid.
  it.each([
    [
      ["80", "50"],
      ["50", "80"],
    ],
    [["TC"], ["TC"]],
    [
      ["AS", "50", "26"],
      ["26", "50", "AS"],
    ],
    [[], []],
  ])("keeps %j as %j", (input, stored) => {
    expect(modifierList.parse(input)).toEqual(stored);
  });

  // Each modifier may be valid by itself; it is the combination that is refused in the first four
  // rows. Nothing is repaired on the way in: "tc" is not raised to upper case and a bare "50" is
  // not wrapped in a list.
  it.each([
    ["a modifier twice", ["50", "50"]],
    ["two components", ["26", "TC"]],
    ["an assistant and a co-surgeon", ["80", "62"]],
    ["two assistants", ["80", "AS"]],
    ["one Medicare does not know", ["59"]],
    ["lower case", ["tc"]],
    ["too many", ["26", "50", "80", "62"]],
    ["not a list", "50"],
  ])("refuses %s", (_name, input) => {
    // `safeParse` reports the refusal in its result, where `parse` would throw.
    expect(modifierList.safeParse(input).success).toBe(false);
  });
});
