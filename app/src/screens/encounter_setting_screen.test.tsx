/*
 * Checks the export settings screen against a real server, with the module that writes and shares
 * the file replaced by a mock. Records are put on the server first, then the screen is opened and
 * loads them, and exported presses the button and parses the text handed to the mock. That order
 * matters wherever a case expects rows.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { parse } from "csv-parse/sync";
import { Encounter } from "../models/encounter_model";
import { shareTextFile } from "../platform/share_file";
import { AuthService } from "../services/auth";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { caseOf } from "../testing/records";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";

// The device's file write and share sheet; the test reads what would have been written.
jest.mock("../platform/share_file", () => ({
  shareTextFile: jest.fn(async () => undefined),
  removeSharedFiles: jest.fn(),
}));
const shared = jest.mocked(shareTextFile);

jest.setTimeout(20_000);
const wait = { timeout: 5000 };

// Clears the recorded calls but keeps the mock's implementation, so sharing still succeeds in the
// next case.
beforeEach(() => shared.mockClear());

/**
 * The uid may be left out: the choices can be opened and changed without a signed-in user, while
 * exporting a user's records needs one.
 */
async function openSetting(uid?: string) {
  const { services } = await renderRoutes(
    [{ name: "/home-screen" }, { name: "/encounter-setting-screen" }],
    uid,
  );
  await screen.findByTestId("encounter-setting-export");
  return services;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Exports and reads the written file back; fails when nothing was written. */
async function exported(): Promise<string[][]> {
  await press("encounter-setting-export");
  await waitFor(() => expect(shared).toHaveBeenCalled(), wait);
  const [name, text, type] = shared.mock.calls[0] ?? [];
  // The name and type are checked on each export, so the cases themselves need to look only at the
  // rows.
  expect([name, type]).toEqual(["mycsv.csv", "text/csv"]);
  // Forgets this export, so that the next one in the same case finds its own call in first place.
  shared.mockClear();
  // The record delimiter is fixed, so a file with bare line feeds would not split into the
  // expected rows.
  return parse(text ?? "", { record_delimiter: "\r\n" });
}

/** Stores encounters as another device of the same user would, past this app's own service. */
async function storedBefore(uid: string, cases: Encounter[]) {
  // An instance apart from the app's, which therefore still has to load these records from the
  // server by itself.
  const elsewhere = new Encounters();
  for (const each of cases) await elsewhere.addCases(uid, [caseOf(each)], new Procedures());
  // Makes sure the records were accepted, so an empty export later cannot be blamed on the
  // preparation.
  expect(elsewhere.encounterList).toHaveLength(cases.length);
}

const shown = (testID: string) => screen.getByTestId(testID);
const isChosen = (testID: string) => shown(testID).props.accessibilityState.selected === true;

describe("the choices", () => {
  it("open on Yearly and By Date, and the boxes follow the chosen range", async () => {
    await openSetting();
    expect(isChosen("encounter-setting-range-Yearly")).toBe(true);
    expect(isChosen("encounter-setting-sort-By-Date")).toBe(true);
    expect(isChosen("encounter-setting-year-All-years")).toBe(true);
    // The label and the month are separate texts that the matcher joins without a space.
    expect(shown("encounter-setting-begin")).toHaveTextContent("BeginJanuary");
    expect(shown("encounter-setting-end")).toHaveTextContent("EndDecember");

    await press("encounter-setting-range-3rd-QTR");
    expect(shown("encounter-setting-begin")).toHaveTextContent("BeginJuly");
    expect(shown("encounter-setting-end")).toHaveTextContent("EndSeptember");
    expect(isChosen("encounter-setting-range-3rd-QTR")).toBe(true);
    expect(isChosen("encounter-setting-range-Yearly")).toBe(false);
  });
});

describe("Export Now (CSV)", () => {
  it("writes the header alone when the user has no encounters", async () => {
    const { uid } = await signedInTestUser();
    await openSetting(uid);
    expect(await exported()).toEqual([
      [
        "Service Date",
        "First Name",
        "Last Name",
        "DOB",
        "CPT Code",
        "Modifiers",
        "No of Occurrences",
        "Notes",
      ],
    ]);
  });

  it("loads the stored encounters first, and exports the chosen months, year and order", async () => {
    const { uid } = await signedInTestUser();
    // Months count from zero here, so (2024, 0, 9) is 9 January. The records are stored out of
    // date order, which makes the sorting visible.
    await storedBefore(uid, [
      new Encounter({
        serviceDate: new Date(2024, 0, 9),
        lastName: "smith",
        encounterCategory: "99213",
      }),
      new Encounter({
        serviceDate: new Date(2022, 1, 5),
        lastName: "Adams",
        encounterCategory: "99203",
      }),
      new Encounter({ serviceDate: new Date(2023, 7, 1), encounterCategory: "20610", quantity: 2 }),
    ]);
    await openSetting(uid);
    // The year choices come from the loaded encounters, so the 2022 one appearing shows that
    // loading is over.
    await screen.findByTestId("encounter-setting-year-2022", {}, wait);
    expect(screen.getByTestId("encounter-setting-year")).toHaveTextContent("All years202420232022");

    // Drops the header and keeps the service date, last name and code, which are columns 0, 2 and
    // 4.
    const cells = (rows: string[][]) => rows.slice(1).map((row) => [row[0], row[2], row[4]]);
    expect(cells(await exported())).toEqual([
      ["February 5, 2022", "Adams", "99203"],
      ["August 1, 2023", "", "20610"],
      ["January 9, 2024", "smith", "99213"],
    ]);

    // The quarter applies across all years: February 2022 and January 2024 stay, August 2023 goes.
    await press("encounter-setting-range-1st-QTR");
    await press("encounter-setting-sort-By-Last-Name");
    expect(cells(await exported())).toEqual([
      ["February 5, 2022", "Adams", "99203"],
      ["January 9, 2024", "smith", "99213"],
    ]);

    // The year narrows the quarter and does not replace it, which leaves January 2024 alone.
    await press("encounter-setting-year-2024");
    expect(cells(await exported())).toEqual([["January 9, 2024", "smith", "99213"]]);
  });

  it("writes no file, and says so, when the encounters cannot be loaded", async () => {
    const { uid } = await signedInTestUser();
    await storedBefore(uid, [new Encounter({ serviceDate: new Date(2024, 0, 9) })]);
    // Without a session the server refuses the list.
    await new AuthService().signOut();
    // The uid is still passed, so the screen has a user to load for and it is the server that
    // refuses.
    const services = await openSetting(uid);
    await press("encounter-setting-export");
    expect(
      await screen.findByText("Your encounters could not be loaded", {}, wait),
    ).toBeOnTheScreen();
    expect(shared).not.toHaveBeenCalled();
    expect(services.get(Encounters).loadedUid).toBe("");
  });

  it("says so when the file cannot be written, and the screen stays usable", async () => {
    const { uid } = await signedInTestUser();
    await openSetting(uid);
    // Rejects a single call; after that the mock resolves again.
    shared.mockRejectedValueOnce(new Error("disk full"));
    await press("encounter-setting-export");
    expect(await screen.findByText("The file could not be written", {}, wait)).toBeOnTheScreen();
    expect(await exported()).toHaveLength(1);
  });
});
