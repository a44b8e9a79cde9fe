import type { CodeDetails } from "@quillary/contract";
import { userCollectionPath } from "@quillary/contract";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetch } from "../testing/watch_fetch";
import { LocalityVintage } from "./code_components";

jest.setTimeout(20_000);

const wait = { timeout: 5000 };
const manhattan = "13202-01";

/** A new user with the locality saved (or none), on the search screen once the settings are read. */
async function openSearch(localityId: string | null, placeOfService?: "office" | "facility") {
  const { uid } = await signedInTestUser();
  const saved = await apiRequest("PUT", userCollectionPath(uid, "settings"), {
    body: { rvuInUsd: 40, localityId, placeOfService },
  });
  if (!saved.ok) throw new Error("the test account's settings were not saved");
  const { services } = await renderRoutes(
    [{ name: "/home-screen" }, { name: "/search-screen" }],
    uid,
  );
  await waitFor(() => expect(services.get(Extras).isSettingLoaded).toBe(true), wait);
  return { uid };
}

async function findRow(code: string) {
  fireEvent.changeText(await screen.findByTestId("search-field", {}, wait), code);
  return screen.findByTestId(`procedure-${code}`, {}, wait);
}

/** Every line of the sheet as "label: value", top to bottom, and its group titles and notes. */
async function sheetLines(): Promise<string[]> {
  const body = await screen.findByTestId("code-details-body", {}, wait);
  return within(body)
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

// The figures by hand from the CSV lines: 99213 has work 1.30, PE 1.35 non-facility and 0.57
// facility, MP 0.10, totals 2.75 and 1.97; the conversion factor is 32.3465; MANHATTAN's GPCIs
// are 1.065, 1.166 and 1.656. National 2.75 × 32.3465 = 88.952875 and 1.97 × 32.3465 =
// 63.722605; local (1.3845 + 1.5741 + 0.1656) × 32.3465 = 101.0569353 and
// (1.3845 + 0.66462 + 0.1656) × 32.3465 = 71.63844048.
const office = [
  "Office o/p est low 20 min",
  "Work RVU",
  "1.30",
  "Total RVUs (facility / non-facility)",
  "1.97 / 2.75",
  "Global days",
  "XXX",
  "Status",
  "A: active",
  "Medicare, national",
  "Non-facility",
  "88.95 $",
  "Facility",
  "63.72 $",
];
const inManhattan = ["Medicare, MANHATTAN (NY)", "Non-facility", "101.06 $", "Facility", "71.64 $"];
const release = "CMS PFS 2025, October release";

// Settings the file marks NA pay nothing, whatever their PE RVU: 27447's office (38.88 ×
// 32.3465 = 1257.63192 in the facility; (20.874 + 17.8398 + 6.59088) × 32.3465 = 1465.44783162
// in MANHATTAN) and 36591's facility (0.83 × 32.3465 = 26.847595 in the office;
// (0 + 0.95612 + 0.01656) × 32.3465 = 31.46279362 in MANHATTAN).
const knee = [
  "Total knee arthroplasty",
  "Work RVU",
  "19.60",
  "Total RVUs (facility / non-facility)",
  "38.88 / NA",
  "Global days",
  "090",
  "Status",
  "A: active",
  "Medicare, national",
  "Non-facility",
  "NA",
  "Facility",
  "1257.63 $",
];
const bloodDraw = [
  "Draw blood off venous device",
  "Work RVU",
  "0.00",
  "Total RVUs (facility / non-facility)",
  "NA / 0.83",
  "Global days",
  "XXX",
  "Status",
  "T: paid only without other services that day",
  "Medicare, national",
  "Non-facility",
  "26.85 $",
  "Facility",
  "NA",
  "Medicare, MANHATTAN (NY)",
  "Non-facility",
  "31.46 $",
  "Facility",
  "NA",
];

const xray = [
  "X-ray exam chest 2 views",
  "Work RVU",
  "0.22",
  "Total RVUs (facility / non-facility)",
  "NA / 1.01",
  "Global days",
  "XXX",
  "Status",
  "A: active",
  "Medicare, national",
  "Non-facility",
  "32.67 $",
  "Facility",
  "NA",
  "Components, national",
  "Row (wRVU)",
  "Non-facility",
  "Facility",
  "Global (0.22)",
  "32.67 $",
  "NA",
  "-26 professional (0.22)",
  "10.03 $",
  "10.03 $",
  "-TC technical (0.00)",
  "22.64 $",
  "NA",
];

describe("a code's Medicare details", () => {
  it.each([
    ["with the user's locality", manhattan, "99213", [...office, ...inManhattan, release]],
    ["national only without a locality", null, "99213", [...office, release]],
    [
      "NA for the office where the file marks it so",
      manhattan,
      "27447",
      [...knee, "Medicare, MANHATTAN (NY)", "Non-facility", "NA", "Facility", "1465.45 $", release],
    ],
    ["NA for the facility where the file marks it so", manhattan, "36591", [...bloodDraw, release]],
    // Totals 1.01 (global), 0.31 (-26) and 0.70 (-TC) × 32.3465 = 32.669965, 10.027415 and
    // 22.64255; the global and -TC facility settings are marked NA.
    ["the global, -26 and -TC figures side by side", null, "71046", [...xray, release]],
    [
      "the note of a code the file lists only with -26",
      null,
      "86153",
      [
        "Cell enumeration phys interp",
        "The fee schedule lists this code only as 86153-26: its figures are those of that row, and it has no global ones.",
        "Work RVU",
        "0.69",
        "Total RVUs (facility / non-facility)",
        "0.98 / 0.98",
        "Global days",
        "XXX",
        "Status",
        "A: active",
        "Medicare, national",
        "Non-facility",
        "31.70 $",
        "Facility",
        "31.70 $",
        release,
      ],
    ],
    [
      "its status in words and no payment for a code Medicare does not cover",
      manhattan,
      "22526",
      [
        "Idet single level",
        "Work RVU",
        "5.85",
        "Total RVUs (facility / non-facility)",
        "9.83 / 55.84",
        "Global days",
        "010",
        "Status",
        "N: not covered",
        "Medicare pays no fee schedule amount for this code.",
        release,
      ],
    ],
  ])("opens on a long press, %s", async (_case, localityId, code, lines) => {
    await openSearch(localityId);
    const row = await findRow(code);
    await act(async () => fireEvent(row, "longPress"));
    expect(await sheetLines()).toEqual(lines);

    await act(async () => fireEvent.press(screen.getByTestId("code-details-close")));
    await waitFor(() => expect(screen.queryByTestId("code-details")).toBeNull());
  });

  it.each([
    ["the office", "office", ["Non-facility", "Facility"]],
    ["the facility", "facility", ["Facility", "Non-facility"]],
  ] as const)("puts %s's amount first where the user works there", async (_, place, order) => {
    await openSearch(manhattan, place);
    await act(async () => fireEvent(await findRow("99213"), "longPress"));
    const lines = await sheetLines();
    const labels = (title: string) =>
      lines.slice(lines.indexOf(title) + 1, lines.indexOf(title) + 5).filter((_, i) => i % 2 === 0);
    expect(labels("Medicare, national")).toEqual(order);
    expect(labels("Medicare, MANHATTAN (NY)")).toEqual(order);
  });

  it("does not open on a plain tap", async () => {
    await openSearch(manhattan);
    const row = await findRow("99213");
    await act(async () => fireEvent.press(row));
    // A sheet the tap opened would come before the long press's, which opens the same way.
    await act(async () => fireEvent(row, "longPress"));
    await sheetLines();
    expect(screen.getAllByTestId("code-details")).toHaveLength(1);
  });

  it("says the details could not be loaded when the line is cut", async () => {
    await openSearch(null);
    const row = await findRow("99213");
    const watch = watchFetch();
    try {
      watch.cut("/api/medicare/codes/");
      await act(async () => fireEvent(row, "longPress"));
      expect(await screen.findByTestId("code-details-failed", {}, wait)).toHaveTextContent(
        "The code's details could not be loaded.",
      );
    } finally {
      watch.restore();
    }
  });

  it("opens from a favourite's row too", async () => {
    const { uid } = await signedInTestUser();
    await new Favourites().addFavouriteProduct(
      uid,
      new Product({ cptCode: "27447", procedure: "Total knee arthroplasty" }),
    );
    await renderRoutes([{ name: "/home-screen" }, { name: "/favourite-screen" }], uid);
    const row = await screen.findByTestId("favourite-27447", {}, wait);
    await act(async () => fireEvent(row, "longPress"));
    // A new user has no locality.
    expect(await sheetLines()).toEqual([...knee, release]);
  });
});

describe("the releases a code's figures come from", () => {
  const catalogue = { release: "CMS PFS 2023, January release", year: 2023 };
  it.each([
    [
      "names the localities' release when it is of another year",
      { release: "CMS GPCI 2025", year: 2025 },
      "Localities: CMS GPCI 2025, of another year than the figures",
    ],
    ["says nothing more when both are of one year", { release: "CMS GPCI 2023", year: 2023 }, null],
    ["says nothing more without localities", null, null],
  ])("%s", (_case, localities, text) => {
    const details = { vintages: { catalogue, localities } } as CodeDetails;
    render(<LocalityVintage details={details} />);
    const line = screen.queryByTestId("code-details-locality-release");
    if (text === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(text);
  });
});
