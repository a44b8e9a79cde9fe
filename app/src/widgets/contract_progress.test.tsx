/*
 * Checks what a user with a productivity contract sees on the home screen and on the totals chart.
 * openAt prepares each test: it fixes today, signs in a test account, saves the settings, stores
 * three dated records and then renders the route, so the expected numbers all follow from the same
 * small year. The tests vary the contract or hold back or cut the request for the year's values;
 * both must be arranged before openAt, because the screen asks on opening.
 */
import { userCollectionPath } from "@quillary/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { Extras } from "../services/extras";
import { press } from "../testing/press";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

// Each test signs in, saves and renders, and may wait several times for up to 8 seconds, which is
// more than Jest's default of 5 seconds allows.
jest.setTimeout(30_000);

const wait = { timeout: 8000 };
const watch = watchFetchInEachTest();

/**
 * Takes the month as people write it, so local(2025, 12, 29) is 29 December. The date is in the
 * device's own time zone.
 */
const local = (year: number, month: number, day: number, hour = 9) =>
  new Date(year, month - 1, day, hour);

/** 99213 is worth 1.30 wRVU in the catalogue and 27447 19.60; what a record carries is not counted. */
const code = (cptCode: string, createdAt: Date, quantity = 1) =>
  new Product({
    cptCode,
    createdAt,
    quantity,
    procedure: `Procedure ${cptCode}`,
    wRvuValuePerUnit: 9,
  });

/**
 * With no base salary and no threshold, the pay comes from the tiers alone: 2,600 wRVU at 45 $
 * make 117,000 $.
 */
const contract = {
  annualTarget: 6000,
  firstMonth: 7,
  baseSalary: 0,
  threshold: 0,
  tiers: [
    { from: 0, rate: 45 },
    { from: 5000, rate: 52 },
  ],
};

/**
 * A Monday, 29 December 2025, in a contract year from July 2025: 130 of its 261 working days
 * gone, today's included. 2,600 wRVU done (2,000 of 99213); a code scheduled ahead and one of the year before
 * count for neither the year so far nor (the latter) the year.
 */
async function openAt(
  route: "/home-screen" | "/encounter-totals-screen",
  compensation: object | null,
) {
  // Set before anything is saved or rendered, so the whole test runs on the same day.
  jest.spyOn(clock, "now").mockReturnValue(local(2025, 12, 29, 10));
  const { uid } = await signedInTestUser();
  // The 40 $ differs from both tier rates on purpose of the sums: at 40 $ the 2,600 wRVU would
  // show as 104,000 $, not 117,000 $.
  const saved = await apiRequest("PUT", userCollectionPath(uid, "settings"), {
    body: { rvuInUsd: 40, compensation },
  });
  if (!saved.ok) throw new Error("the test account's settings were not saved");
  // In order: 2,000 × 1.30 = 2,600 wRVU done; 19.60 planned a week after today, seen on the chart
  // but not in the year so far; and 650 on the last day before the contract year, which would show
  // in the sums if the start were a day off.
  const records = [
    code("99213", local(2025, 12, 1), 2000),
    code("27447", local(2026, 1, 5)),
    code("99213", local(2025, 6, 30), 500),
  ];
  for (const record of records) await new Procedures().addProcedures(uid, record);
  return renderRoutes([{ name: route }], uid);
}

// Gives the clock its real time back, so the fixed day does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe("the contract year on the home screen", () => {
  it("shows the year so far, what it earned, the projection and what each day left needs", async () => {
    await openAt("/home-screen", contract);
    const soFar = await screen.findByTestId("contract-so-far", {}, wait);
    // 2,600 / 6,000 is 43.33%.
    expect(soFar).toHaveTextContent("2600.00 wRVU · 43.33% of 6000.00");
    expect(screen.getByTestId("contract-earned")).toHaveTextContent("117000.00 $");
    // 2,600 × 261 / 130 = 5,220 wRVU: 5,000 × 45 $ and 220 × 52 $.
    expect(screen.getByTestId("contract-projected")).toHaveTextContent(
      "5220.00 wRVU · 236440.00 $",
    );
    // 3,400 wRVU left over 261 - 130 = 131 working days make 25.95 a day.
    expect(screen.getByTestId("contract-needed")).toHaveTextContent("25.95 wRVU");
    expect(screen.getByTestId("contract-days")).toHaveTextContent(
      "131 of 261 working days left (Monday to Friday); today counts as gone.",
    );
  });

  it("plans the most frequent code of the year, and another the user picks", async () => {
    await openAt("/home-screen", contract);
    const plan = await screen.findByTestId("contract-plan", {}, wait);
    // 3,400 wRVU still needed: 2,615.38 of 99213, so 2,616, over 26.2 weeks: 99.85 a week rounded up.
    expect(plan).toHaveTextContent(
      "100 × 99213 (1.30 wRVU) a working week: 2616 over 26.20 weeks.",
    );
    // The planner starts with 99213, done 2,000 times in the year, against the single 27447.
    expect(screen.getByTestId("contract-planner-code")).toHaveDisplayValue("99213");

    // Typing starts a search, so the suggestion is awaited before it is pressed; until then the
    // plan is still that of 99213.
    await act(async () =>
      fireEvent.changeText(screen.getByTestId("contract-planner-code"), "2744"),
    );
    await press(await screen.findByTestId("contract-planner-code-suggestion-27447", {}, wait));
    // 3,400 / 19.60 = 173.47, so 174, over 26.2 weeks: 6.64 a week rounded up.
    expect(screen.getByTestId("contract-plan")).toHaveTextContent(
      "7 × 27447 (19.60 wRVU) a working week: 174 over 26.20 weeks.",
    );
  });

  it("says so while the year's values are asked", async () => {
    // Held before the screen opens, so the waiting state stays put long enough to be checked;
    // calling held() lets the answer through.
    const held = watch().hold("/api/products/values");
    await openAt("/home-screen", contract);
    const card = await screen.findByTestId("contract-progress", {}, wait);
    expect(within(card).getByText("Adding up the year…")).toBeOnTheScreen();
    expect(screen.queryByTestId("contract-so-far")).toBeNull();
    held();
    expect(await screen.findByTestId("contract-so-far", {}, wait)).toBeOnTheScreen();
  });

  it("says so when the year's values cannot be asked, rather than counting the year 0", async () => {
    watch().cut("/api/products/values");
    await openAt("/home-screen", contract);
    expect(await screen.findByTestId("contract-progress-failed", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByTestId("contract-so-far")).toBeNull();
  });

  it("is not there for a user without a contract", async () => {
    const { services } = await openAt("/home-screen", null);
    // The card is also missing before the settings arrive, so its absence proves something only
    // once they are loaded.
    await waitFor(() => expect(services.get(Extras).isSettingLoaded).toBe(true), wait);
    expect(screen.getByTestId("home-calculator")).toBeOnTheScreen();
    expect(screen.queryByTestId("contract-progress")).toBeNull();
  });
});

describe("the contract year on the totals chart", () => {
  it("pays a month that crosses a tier's start part at each rate, after the months before it", async () => {
    await openAt("/encounter-totals-screen", {
      ...contract,
      tiers: [
        { from: 0, rate: 45 },
        { from: 2610, rate: 52 },
      ],
    });
    await screen.findByTestId("year-chart", {}, wait);
    // December's 2,600 at 45 $; January's 19.60 are 10 at 45 $ and 9.60 at 52 $.
    expect(screen.getByTestId("year-chart-bar-1").props.accessibilityLabel).toBe(
      "January: 19.60 wRVU, 949.20 $",
    );
    // 117,000 $ for December and 949.20 $ for January. January begins at 2,600 of the running
    // total, so it has 10 wRVU left below the tier's start at 2,610.
    expect(screen.getByTestId("year-chart-total")).toHaveTextContent(
      "July 2025 – June 2026: 2619.60 wRVU · 117949.20 $",
    );
  });

  it("runs from the contract's first month with the target's line, the running totals and the tiers' pay", async () => {
    await openAt("/encounter-totals-screen", contract);
    await screen.findByTestId("year-chart", {}, wait);
    // The whole 2,619.60 wRVU at 45 $.
    expect(screen.getByTestId("year-chart-total")).toHaveTextContent(
      "July 2025 – June 2026: 2619.60 wRVU · 117882.00 $",
    );
    // Dollars at the tiers' rates, not the single 40 $: all of it below the second tier's 5,000.
    expect(screen.getByTestId("year-chart-bar-12").props.accessibilityLabel).toBe(
      "December: 2600.00 wRVU, 117000.00 $",
    );
    // The yearly 6,000 spread over twelve months gives 500, which stands about 23.08 high. The
    // division leaves a long fraction, hence the comparison by closeness.
    const target = screen.getByTestId("year-chart-target-7");
    // The highest bar (December, 2,600) is 120 high; the month's target of 500 stands at 500/2,600 of it.
    expect(target.props.style[1].bottom).toBeCloseTo((120 * 500) / 2600);
    // These ids count from the contract's first month: July is 1, so December is 6 and its target
    // so far is 6 × 500 = 3,000. The bars' ids are calendar months, where December is 12.
    expect(
      within(screen.getByTestId("year-chart-cumulative-6"))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(["Dec", "2600.00", "3000.00"]);
    // January adds 19.60 to the 2,600 and another 500 to the target; the running total carries on
    // across the change of calendar year.
    expect(
      within(screen.getByTestId("year-chart-cumulative-7"))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(["Jan", "2619.60", "3500.00"]);
  });
});
