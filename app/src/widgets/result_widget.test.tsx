/*
 * Checks the result's money from the bare arithmetic up to the rendered table. The first group
 * calls the rounding and summing functions directly with values that binary floating point gets
 * wrong. The later groups render `ResultWidget` through `renderTable`, which fills the services it
 * reads, then press Convert and read the figures by test ID. Under a contract the dollars depend
 * on the procedures already done and on the current date, so those tests pin the clock and wait
 * for the figure to appear.
 */
import type { CompensationContract } from "@quillary/contract/compensation";
import { dollarsOf, dollarText, exactTotal, twoDecimals } from "@quillary/contract/money";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { Product } from "../models/product_model";
import { AuthService } from "../services/auth";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { Extras } from "../services/extras";
import { ServiceRegistry, ServicesProvider } from "../shared/services";
import { ResultWidget } from "./result_widget";

describe("the result's figures", () => {
  // Dollars come from the unrounded total, not from the text shown: 12.345 reads 12.35, yet at 40
  // $ it gives 493.80 $ and not 494.00 $. Likewise 0.004 reads 0.00 but is still worth 0.15 $.
  it.each([
    [0, 37.89, "0.00", "0.00 $"],
    [12.345, 40, "12.35", "493.80 $"],
    [3.5, 37.89, "3.50", "132.62 $"],
    [0.004, 37.89, "0.00", "0.15 $"],
    [1234.5, 45, "1234.50", "55552.50 $"],
    // Half a cent exactly, which binary floating point puts just below: 2.01 × 37.5 is
    // 75.37499999999999 in doubles.
    [2.01, 37.5, "2.01", "75.38 $"],
    [1.005, 1, "1.01", "1.01 $"],
    [0.5, 0.01, "0.50", "0.01 $"],
    [1.01, 1.5, "1.01", "1.52 $"],
    [8.345, 1, "8.35", "8.35 $"],
    [0.015, 1, "0.02", "0.02 $"],
    // Beside the half cent, in both directions.
    [1.0049, 1, "1.00", "1.00 $"],
    [2.675, 1, "2.68", "2.68 $"],
    [2.6749, 1, "2.67", "2.67 $"],
  ])("a total of %d at %d dollars per RVU reads %s and %s", (total, rate, shown, dollars) => {
    expect(twoDecimals(total)).toBe(shown);
    expect(dollarText(dollarsOf(total, rate))).toBe(dollars);
  });

  // Each term is a value and how many times it counts. Plain addition of 0.1 and 0.2 gives
  // 0.30000000000000004, and an empty list must give 0.
  it.each([
    [
      "0.1 + 0.2",
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0.3,
    ],
    ["0.67 × 3", [[0.67, 3]], 2.01],
    [
      "1.34 + 0.67",
      [
        [1.34, 1],
        [0.67, 1],
      ],
      2.01,
    ],
    [
      "1.1 × 3 + 2.2 × 2",
      [
        [1.1, 3],
        [2.2, 2],
      ],
      7.7,
    ],
    ["nothing", [], 0],
  ] as const)("sums %s exactly", (_, terms, total) => {
    // `toBe` allows no tolerance, so a sum that is off in its last binary digit fails.
    expect(exactTotal(terms)).toBe(total);
  });
});

/**
 * The services are filled before the first render, so the table starts with its final rate,
 * contract and procedures. Without a contract argument it converts at the single rate.
 */
function renderTable(
  total: number,
  rvuInUsd: number,
  compensation: CompensationContract | null = null,
  procedureList: Product[] = [],
) {
  const extras = new Extras();
  extras.rvuInUsd = rvuInUsd;
  extras.compensation = compensation;
  const procedures = new Procedures();
  procedures.procedureList = procedureList;
  const services = new ServiceRegistry(() => new AuthService())
    .provide(Extras, extras)
    .provide(Procedures, procedures);
  render(
    <ServicesProvider registry={services}>
      <PaperProvider>
        <ResultWidget totalwRVU={total} />
      </PaperProvider>
    </ServicesProvider>,
  );
}

describe("the result table", () => {
  // The dollars' row must be absent from the tree, not merely invisible, before the first press
  // and after the second.
  it("shows the dollars after Convert and hides them again after a second Convert", () => {
    renderTable(3.5, 37.89);
    expect(screen.getByTestId("result-total")).toHaveTextContent("3.50");
    expect(screen.queryByTestId("result-dollars")).toBeNull();

    fireEvent.press(screen.getByText("Convert"));
    expect(screen.getByTestId("result-dollars")).toHaveTextContent("132.62 $");
    fireEvent.press(screen.getByText("Convert"));
    expect(screen.queryByTestId("result-dollars")).toBeNull();
  });

  // Takes the half-cent case through the component: 2.01 × 37.5 is 75.375, which must round up on
  // screen too.
  it("converts 2.01 wRVU at 37.50 $ per RVU to 75.38 $", () => {
    renderTable(2.01, 37.5);
    fireEvent.press(screen.getByText("Convert"));
    expect(screen.getByTestId("result-dollars")).toHaveTextContent("75.38 $");
  });
});

// The contract year starts in July here, so the 700 done on 30 June fall in the year before.
// Counting them would add 910 wRVU to the 2,600 and move the results into other tiers.
describe("the result table under a productivity contract", () => {
  // 99213 is worth 1.30 wRVU in the catalogue: 2,000 of them done on 1 December are 2,600 wRVU.
  const done = [
    new Product({ cptCode: "99213", quantity: 2000, createdAt: new Date(2025, 11, 1, 9) }),
    new Product({ cptCode: "99213", quantity: 700, createdAt: new Date(2025, 5, 30, 9) }),
  ];
  // Overrides replace whole fields: a test that passes `tiers` gets just those tiers, not a merge
  // with the two given here.
  const contract = (fields: Partial<CompensationContract>): CompensationContract => ({
    annualTarget: 6000,
    firstMonth: 7,
    baseSalary: 0,
    threshold: 0,
    tiers: [
      { from: 0, rate: 45 },
      { from: 2610, rate: 52 },
    ],
    ...fields,
  });

  // The fixed date of 29 December 2025 keeps the procedures of 1 December inside the current
  // contract year, whenever the tests run.
  beforeEach(() => jest.spyOn(clock, "now").mockReturnValue(new Date(2025, 11, 29, 10)));
  afterEach(() => jest.restoreAllMocks());

  // The dollars appear only once the contract year has loaded, so the press runs in an async `act`
  // and the row is awaited for up to five seconds.
  async function convert() {
    await act(async () => fireEvent.press(screen.getByText("Convert")));
    return screen.findByTestId("result-dollars", {}, { timeout: 5000 });
  }

  // From 2600 the first 10 wRVU reach 2610 at 45 $, and the other 10 are paid at 52 $: 450 + 520 =
  // 970 $.
  it("splits a case that crosses a tier's start across both tiers and names them", async () => {
    renderTable(20, 37.89, contract({}), done);
    expect(await convert()).toHaveTextContent("970.00 $");
    expect(screen.getByTestId("result-tier-1")).toHaveTextContent(
      "Tier 1 (from 0.00 wRVU, 45.00 $ per wRVU): 10.00 wRVU = 450.00 $",
    );
    expect(screen.getByTestId("result-tier-2")).toHaveTextContent(
      "Tier 2 (from 2610.00 wRVU, 52.00 $ per wRVU): 10.00 wRVU = 520.00 $",
    );
    expect(screen.getByText("After 2600.00 wRVU this contract year:")).toBeOnTheScreen();
  });

  // Each case adds 2 wRVU to the 2600 done. The upper tier pays 2 × 52 = 104 $, and an empty tier
  // list falls back to 2 × 37.89 = 75.78 $. With the threshold at 2601, one wRVU is unpaid and the
  // other earns 50 $.
  it.each([
    [
      "inside the upper tier",
      {
        tiers: [
          { from: 0, rate: 45 },
          { from: 100, rate: 52 },
        ],
      },
      "104.00 $",
      [2],
    ],
    ["without tiers, at the single rate", { tiers: [] }, "75.78 $", [1]],
    [
      "below the threshold, which the base covers",
      { threshold: 2601, tiers: [{ from: 0, rate: 50 }] },
      "50.00 $",
      [1],
    ],
  ])("converts a case %s", async (_, fields, dollars, tiers) => {
    renderTable(2, 37.89, contract(fields), done);
    expect(await convert()).toHaveTextContent(dollars);
    // The pattern ends in a single digit, so it matches neither the enclosing `result-tiers` view
    // nor the `result-tier-unpaid` line.
    expect(screen.getAllByTestId(/^result-tier-\d$/).map((line) => line.props.testID)).toEqual(
      tiers.map((tier) => `result-tier-${tier}`),
    );
  });

  it("names the work RVU below the threshold", async () => {
    renderTable(2, 37.89, contract({ threshold: 2601, tiers: [{ from: 0, rate: 50 }] }), done);
    await convert();
    expect(screen.getByTestId("result-tier-unpaid")).toHaveTextContent(
      "1.00 wRVU below the threshold of 2601.00 wRVU, covered by the base salary",
    );
  });
});
