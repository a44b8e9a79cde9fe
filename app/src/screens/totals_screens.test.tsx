/*
 * Drives the list of months, the lists behind them and the year chart through the rendered app,
 * with records stored for a fresh account. openTotals saves the rate, stores the records and then
 * renders; openMonth goes on from the months to one list, and shownEntries flattens that list into
 * strings whose order can be compared. Records passed as `loaded` come in by date, while
 * `appended` ones join the running app afterwards, which is how a test gets a day split in two.
 * Chart tests wait for the chart to appear before reading its bars.
 */
import { type Modifier, userCollectionPath } from "@quillary/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { createServices } from "../services/service_registry";
import { calendarAccount } from "../testing/calendar_fixture";
import { renderRoutes } from "../testing/routes_fixture";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { headingText } from "../widgets/calendar_dates";

/**
 * Calling watch() inside a test gives the means to cut a route or count its requests.
 */
const watch = watchFetchInEachTest();

/**
 * Takes the month counted from 1 and builds the date in the local time zone, as the headings
 * compare days there. local(2023, 3, 7) is 9:00 on 7 March 2023.
 */
const local = (year: number, month: number, day: number, hour = 9) =>
  new Date(year, month - 1, day, hour);

const code = (cptCode: string, createdAt: Date, quantity = 1) =>
  new Product({
    cptCode,
    createdAt,
    quantity,
    procedure: `Procedure ${cptCode}`,
    description: "",
    // What a record carries is not what the chart counts: it values codes from the catalogue.
    wRvuValuePerUnit: 5,
  });

/**
 * A user whose stored records load in date order; `appended` are added after the load, so they
 * stand at the list's end whatever their day.
 */
async function openTotals(loaded: Product[], appended: Product[] = [], rvuInUsd = 37.89) {
  const { uid } = await calendarAccount();
  // The rate is saved before the services are created, so it is stored by the time they load the
  // user's data. A failed save throws here, since the dollar amounts checked later would otherwise
  // differ for no visible reason.
  const rate = await apiRequest("PUT", userCollectionPath(uid, "settings"), { body: { rvuInUsd } });
  if (!rate.ok) throw new Error("the test account's rate was not saved");
  // This registry is handed to renderRoutes, so `procedures` is the instance the screens read and
  // the one returned to the test.
  const services = createServices();
  const procedures = services.get(Procedures);
  // Separate instances store these records, so the screens' own instance has to get them through
  // its load. Awaiting each one keeps the writes in sequence.
  for (const record of loaded) await new Procedures().addProcedures(uid, record);
  await renderRoutes([{ name: "/encounter-totals-screen" }], uid, services);
  // The screen waits for the user's data, which loads the stored records in date order.
  await screen.findByTestId("totals-month-12");
  // These go through the screens' own instance, and after its load, so they land behind the loaded
  // records. Adding them before the load would let them be sorted in by date.
  await act(async () => {
    for (const record of appended) await procedures.addProcedures(uid, record);
  });
  return { procedures };
}

async function openMonth(number: number) {
  // Works from the list of months. The list's home icon exists on the opened screen alone, so
  // finding it shows that the navigation is done.
  await act(async () => fireEvent.press(screen.getByTestId(`totals-month-${number}`)));
  await screen.findByTestId("totals-list-home");
}

/** Headings and rows top to bottom: "# heading" or the row's code. */
function shownEntries(): string[] {
  // Text nodes come in tree order. Headers and five-digit codes are kept, and then the two titles
  // are dropped: "# March" goes but "# March 7, 2023" stays because the match is exact. Another
  // month's title, such as "# June", is not removed, and a code with letters is not picked up.
  return screen
    .queryAllByText(/./)
    .filter(
      (node) =>
        node.props.accessibilityRole === "header" || /^\d{5}$/.test(String(node.props.children)),
    )
    .map((node) =>
      node.props.accessibilityRole === "header" ? `# ${node.props.children}` : node.props.children,
    )
    .filter((entry) => entry !== "# March" && entry !== "# Totals");
}

describe("the totals screens", () => {
  it("list the twelve months in calendar order, each opening its own month", async () => {
    await openTotals([]);
    // A button without a one-word capitalised label yields undefined in its place, so the
    // comparison shows which month is missing.
    const labels = Array.from(
      { length: 12 },
      (_, index) =>
        within(screen.getByTestId(`totals-month-${index + 1}`)).queryByText(/^[A-Z][a-z]+$/)?.props
          .children,
    );
    expect(labels).toEqual([
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ]);
    await openMonth(11);
    expect(screen.getByText("November").props.accessibilityRole).toBe("header");
    expect(screen.getByText("No result found")).toBeOnTheScreen();
  });

  it("show March of every year under a heading per run of one day", async () => {
    await openTotals(
      [
        code("10060", local(2023, 3, 7)),
        code("20610", local(2023, 3, 7, 10)),
        code("99213", local(2024, 3, 7)),
        code("11042", local(2025, 4, 7)),
      ],
      [code("36415", local(2026, 3, 1)), code("99214", local(2023, 3, 7, 11))],
    );
    await openMonth(3);

    // 10060 and 20610 share a heading; 99213 falls on the same day a year later and gets its own.
    // 11042 is from April and is left out. 99214 was appended, so it stands behind 1 March 2026
    // and its day's heading comes a second time.
    expect(shownEntries()).toEqual([
      "# March 7, 2023",
      "10060",
      "20610",
      "# March 7, 2024",
      "99213",
      "# March 1, 2026",
      "36415",
      "# March 7, 2023",
      "99214",
    ]);
  });

  it("show No result found for a month without records", async () => {
    await openTotals([code("10060", local(2023, 3, 7))]);
    await openMonth(2);
    expect(screen.getByText("No result found")).toBeOnTheScreen();
    expect(screen.getByText("February")).toBeOnTheScreen();
  });

  it("drop a deleted record's row at once, and its day's heading with its last record", async () => {
    const { procedures } = await openTotals([
      code("10060", local(2023, 3, 7)),
      code("20610", local(2023, 3, 8)),
    ]);
    await openMonth(3);

    // The menu has to open first, so the Delete entry is awaited rather than read at once.
    await act(async () => fireEvent.press(screen.getByTestId("calendar-item-menu-10060")));
    await act(async () => fireEvent.press(await screen.findByText("Delete")));

    expect(shownEntries()).toEqual(["# March 8, 2023", "20610"]);
    // The service's list is checked too, because the row could vanish from the screen while the
    // record stayed.
    expect(procedures.procedureList.map((record) => record.cptCode)).toEqual(["20610"]);
  });

  it("read each calendar row to a screen reader as one sentence", async () => {
    await openTotals([code("20610", local(2023, 3, 8), 2)]);
    await openMonth(3);
    // The row multiplies the record's own value: 2 occurrences at 5 per unit make 10.00. The chart
    // would value the same code from the catalogue.
    expect(
      screen.getByLabelText("20610, Procedure 20610, 2 occurrences, 10.00 wRVU"),
    ).toBeOnTheScreen();
  });

  it("go back from a month to the months with the title bar's back arrow", async () => {
    await openTotals([code("99213", local(clock.now().getFullYear(), 2, 3))]);
    await openMonth(2);
    await act(async () => fireEvent.press(screen.getByTestId("totals-list-back")));
    // The list screen may stay mounted during the transition, so its absence is awaited.
    await waitFor(() => expect(screen.queryByTestId("totals-list-home")).toBeNull());
    expect(screen.getByTestId("totals-month-2")).toBeOnTheScreen();
    expect(screen.getByTestId("totals-back")).toBeOnTheScreen();
  });

  it.each([
    ["months", false],
    ["month", true],
  ])("leave only the home screen from the %s screen's home icon", async (_screen, inMonth) => {
    await openTotals([]);
    if (inMonth) await openMonth(1);
    await act(async () =>
      fireEvent.press(screen.getByTestId(inMonth ? "totals-list-home" : "totals-home")),
    );
    await screen.findByText("Calculator & Export");
    // Finding the home screen is not enough, as a totals screen could remain beneath it; the month
    // buttons and the title must both be gone.
    await waitFor(() => expect(screen.queryByTestId("totals-month-1")).toBeNull());
    expect(screen.queryByText("Totals")).toBeNull();
  });
});

describe("the year chart above the months", () => {
  // Dates in these tests are built from the current year, because the chart counts that year alone
  // and fixed dates would drop out of it.
  const year = clock.now().getFullYear();
  const label = (month: number) =>
    screen.getByTestId(`year-chart-bar-${month}`).props.accessibilityLabel;
  // The computed height is the second entry of the fill's style array, so reordering that array
  // breaks this helper.
  const barHeight = (month: number) =>
    screen.getByTestId(`year-chart-fill-${month}`).props.style[1].height;

  it("values this year's codes from the catalogue by month, in wRVU and at the user's rate", async () => {
    // March holds 7 + 1 + 2 = 10 units of 99213. June holds 27447 twice, the second late on its
    // last day, and a code the catalogue lacks. The last two records are a year off either way and
    // must not be counted.
    await openTotals(
      [
        code("99213", local(year, 3, 4), 7),
        code("99213", local(year, 3, 5)),
        code("99213", local(year, 3, 20), 2),
        code("27447", local(year, 6, 11)),
        code("Q9X9Q", local(year, 6, 12), 3),
        code("27447", local(year, 6, 30, 18)),
        code("99213", local(year - 1, 3, 4), 4),
        code("27447", local(year + 1, 6, 1)),
      ],
      [],
      50,
    );
    await screen.findByTestId("year-chart", {}, { timeout: 5000 });

    // Ten units at 1.30 are 13.00, and at the rate of 50 that is 650.00. June is 2 × 19.60 =
    // 39.20, or 1960.00, with Q9X9Q adding nothing.
    expect(label(3)).toBe("March: 13.00 wRVU, 650.00 $");
    expect(label(6)).toBe("June: 39.20 wRVU, 1960.00 $");
    expect([1, 2, 4, 5, 7, 8, 9, 10, 11, 12].map(label)).toEqual(
      [
        "January",
        "February",
        "April",
        "May",
        "July",
        "August",
        "September",
        "October",
        "November",
        "December",
      ].map((month) => `${month}: 0.00 wRVU, 0.00 $`),
    );
    // Heights are relative to the highest month: June takes 120, March 13.00 / 39.20 × 120 = 39.8,
    // rounded to 40, and February 0.
    expect([2, 3, 6].map((month) => Math.round(barHeight(month)))).toEqual([0, 40, 120]);
    expect(screen.getByTestId("year-chart-total").props.children).toBe(
      `${year}: 52.20 wRVU · 2610.00 $`,
    );
    expect(screen.getByTestId("year-chart-unknown").props.children).toBe(
      "Not in the catalogue, counted 0: Q9X9Q",
    );
    // One request must cover the codes of the whole chart, not one for each code or month.
    expect(watch().count("/api/products/values")).toBe(1);
  });

  it("credits each record as its modifiers leave it, and shows them in the month's list", async () => {
    // Copies the fields of a plain record into a new Product and adds the modifiers, so the two
    // kinds differ in nothing else.
    const withModifiers = (cptCode: string, day: Date, modifiers: Modifier[], quantity = 1) =>
      new Product({ ...code(cptCode, day, quantity), modifiers });
    // No rate is passed, so 37.89 applies: 87.82 × 37.89 = 3327.4998, shown as 3327.50. The
    // unrounded 87.808 would give 3327.05, so the amount follows the rounded credits.
    await openTotals([
      withModifiers("27447", local(year, 6, 11), ["50"], 2),
      withModifiers("27447", local(year, 6, 12), ["80"], 3),
      withModifiers("71046", local(year, 6, 13), ["TC"]),
      code("27447", local(year, 6, 14)),
    ]);
    await screen.findByTestId("year-chart", {}, { timeout: 5000 });
    // 27447 works 19.60: twice at 150 % (58.80), three assistants at 16 % (3.136, 3.14 each),
    // once in full; the -TC row of 71046 works nothing: 58.80 + 9.42 + 19.60 = 87.82.
    expect(label(6)).toBe("June: 87.82 wRVU, 3327.50 $");
    await openMonth(6);
    expect(screen.getByTestId("calendar-item-modifiers-71046")).toHaveTextContent("-TC");
  });

  it("opens a month's list from its bar, as from its button", async () => {
    await openTotals([code("99213", local(year, 3, 4)), code("27447", local(year, 6, 11))]);
    const bar = await screen.findByTestId("year-chart-bar-6", {}, { timeout: 5000 });
    await act(async () => fireEvent.press(bar));
    await screen.findByTestId("totals-list-home");
    expect(screen.getByText("June").props.accessibilityRole).toBe("header");
    // shownEntries leaves June's title in, hence the filter. The heading is built with headingText
    // because its year moves with the clock.
    expect(shownEntries().filter((entry) => entry !== "# June")).toEqual([
      `# ${headingText(local(year, 6, 11))}`,
      "27447",
    ]);
  });

  it("says the values could not be loaded rather than counting every code 0", async () => {
    // The cut comes before the app is rendered, so that the chart's first request already fails.
    watch().cut("/api/products/values");
    await openTotals([code("99213", local(year, 3, 4))]);
    expect(await screen.findByTestId("year-chart-failed")).toBeOnTheScreen();
    // A failed load must not report 99213 as missing from the catalogue, and the month buttons
    // must go on working without the chart.
    expect(screen.queryByTestId("year-chart-unknown")).toBeNull();
    expect(screen.getByTestId("totals-month-3")).toBeOnTheScreen();
  });
});
