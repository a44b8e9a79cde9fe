/*
 * Drives the case entry form through the app's routes against a real server, then compares what
 * the screen shows with what the server lists. Each case starts with openEntry, which signs in an
 * account of its own; small helpers then press, type and pick by test ID, and stored reads the
 * records back. The form disappears while a write runs, so a helper that saves has to wait for it
 * to return before the next step. Cases about double taps and lost answers steer the requests
 * through the fetch watcher.
 */
import {
  type EncounterDocument,
  MAX_CODE_LENGTH,
  type ProductDocument,
  userCollectionPath,
} from "@quillary/contract";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { addDays, format, startOfDay, subDays } from "date-fns";
import "../platform/date_picker_locale";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import { AuthService } from "../services/auth";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Favourites } from "../services/favourites";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Each case signs a new account in and goes through the real server.
jest.setTimeout(30_000);
/**
 * Passed to the queries that wait on the server, as the library's default of one second can be too
 * short for a round trip.
 */
const wait = { timeout: 5000 };

// The promise is returned to Jest, so the storage is empty before a case begins and nothing kept
// on the device carries over from the case before.
beforeEach(() => AsyncStorage.clear());
/**
 * Registered once for the whole file; calling network() inside a case gives the watcher to hold,
 * lose or count that case's requests.
 */
const network = watchFetchInEachTest();

async function openEntry() {
  const { uid } = await signedInTestUser();
  const { services } = await renderRoutes(
    [{ name: "/home-screen" }, { name: "/encounter-screen" }],
    uid,
  );
  // The button is drawn only when the screen is neither loading nor writing, so finding it means
  // the form is ready to be driven.
  await screen.findByTestId("encounter-add", {}, wait);
  return { uid, services };
}

async function press(testID: string) {
  // The async act also lets promises started by the press settle their first state updates before
  // the caller looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Replaces the field's whole text in one change, as changeText does; it does not append to what is
 * there.
 */
async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * Goes through both ways a code enters the form: typing "9921" first makes a record of that
 * partial code, and pressing the suggestion then replaces it with the full "99213" and its name.
 */
async function chooseSuggestion(typed: string, code: string) {
  await type("encounter-code", typed);
  fireEvent.press(await screen.findByTestId(`encounter-code-suggestion-${code}`, {}, wait));
}

/** Lets the open picker lay its months out (the test renderer measures nothing), then finds a day. */
async function dayCell(day: Date) {
  // The views are collected once, before the first event, so those that appear because of a layout
  // are not visited in this pass.
  for (const view of screen.UNSAFE_root.findAll(
    (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === "function",
  )) {
    await act(async () => {
      // As a layout event of React Native's, which the keyboard's padding view keeps.
      fireEvent(view, "layout", {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      });
    });
  }
  // The month in the picker's test ID counts from zero, as getMonth does: 5 March 2024 is looked
  // up as "2024-2-5".
  return screen.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
}

/**
 * The day must be one the picker enables, so today or earlier; the choice is then confirmed with
 * the picker's own save button.
 */
async function pickDay(field: string, day: Date) {
  await press(field);
  const cell = await dayCell(day);
  await act(async () => {
    fireEvent.press(cell);
  });
  await press("react-native-paper-dates-save");
}

/**
 * Waits twice: for the message that the write succeeded, then for the form, which the loading
 * indicator replaces during the write. Without the second wait a following press could find no
 * button.
 */
async function save() {
  await press("encounter-add");
  expect(await screen.findByText("Successfully Added", {}, wait)).toBeOnTheScreen();
  await screen.findByTestId("encounter-add", {}, wait);
}

/**
 * Asks the server directly instead of reading the app's services, so a record held only in memory
 * does not count. A refused request throws, which keeps a failed read from passing as an empty
 * list.
 */
async function stored<T>(uid: string, collection: string): Promise<T[]> {
  const listed = await apiRequest<T[]>("GET", userCollectionPath(uid, collection));
  if (!listed.ok) throw new Error(`listing ${collection} failed: ${listed.failure.kind}`);
  return listed.value;
}

describe("Case Entry", () => {
  it("loads the encounters and favourites on first display", async () => {
    const { uid, services } = await openEntry();
    expect(services.get(Encounters).loadedUid).toBe(uid);
    expect(services.get(Favourites).isLoaded).toBe(true);
  });

  it("dates an untouched case at the moment the screen opened, with the chosen code's name", async () => {
    // The two readings enclose the moment the screen was created; typing and saving come after the
    // second, so a date taken at the time of the save would be too late to pass.
    const before = Date.now();
    const { uid } = await openEntry();
    const opened = Date.now();
    await type("encounter-first-name", "Mary");
    await type("encounter-last-name", "Adams");
    await chooseSuggestion("9921", "99213");
    await type("encounter-description", "knee, left");
    await save();

    const [encounter] = await stored<EncounterDocument>(uid, "encounters");
    const [procedure] = await stored<ProductDocument>(uid, "procedures");
    // A missing encounter gives an invalid date, whose time is NaN and fails both comparisons
    // below.
    const day = new Date(encounter?.serviceDate ?? "").getTime();
    expect(day).toBeGreaterThanOrEqual(before);
    expect(day).toBeLessThanOrEqual(opened);
    expect(encounter).toMatchObject({
      firstName: "Mary",
      lastName: "Adams",
      dob: null,
      encounterCategory: "99213",
      description: "knee, left",
      quantity: 1,
    });
    expect(procedure).toMatchObject({ CptCode: "99213", quantity: 1 });
    expect(procedure?.Procedure).toMatch(/^Office o\/p est/);
    // The case and its calendar entry are built from one and the same date, so the two stored
    // strings must match exactly.
    expect(procedure?.createdAt).toBe(encounter?.serviceDate);
  });

  it("keeps a picked day for the next case after Clear Form, and stores a picked birth day", async () => {
    const { uid } = await openEntry();
    // Both days are cut to midnight, as the picker gives days without a time, and they differ so
    // that swapped fields would show. On the 2nd of a month, three days back already falls in the
    // month before.
    const serviceDay = subDays(startOfDay(new Date()), 3);
    const birthDay = subDays(startOfDay(new Date()), 1);
    await pickDay("encounter-service-date", serviceDay);
    await pickDay("encounter-dob", birthDay);
    await type("encounter-code", "99999");
    await save();
    // Clearing empties the picked day, but the earlier save has made that day the new default. The
    // second case therefore picks no date and still lands on the same day.
    await press("encounter-clear");
    expect(screen.getByTestId("encounter-code")).toHaveDisplayValue("");
    expect(screen.getByTestId("encounter-dob-text")).toHaveTextContent(/^$/);
    await type("encounter-code", "88888");
    await save();

    // The default sort compares rows as joined text, so the code in front decides the order. The
    // service date is stored as an instant, the birth day as a plain calendar date without a time.
    const cases = await stored<EncounterDocument>(uid, "encounters");
    // Both share one service day, on which the server's order is left open.
    expect(
      cases.map((each) => [each.encounterCategory, each.serviceDate, each.dob]).sort(),
    ).toEqual([
      ["88888", serviceDay.toISOString(), null],
      ["99999", serviceDay.toISOString(), format(birthDay, "yyyy-MM-dd")],
    ]);
    const procedures = await stored<ProductDocument>(uid, "procedures");
    // Both codes were typed and not chosen from the suggestions, so their calendar entries carry
    // no procedure name.
    expect(procedures.map((each) => [each.CptCode, each.Procedure, each.createdAt]).sort()).toEqual(
      [
        ["88888", "", serviceDay.toISOString()],
        ["99999", "", serviceDay.toISOString()],
      ],
    );
  });

  it("offers no day after today for either date", async () => {
    await openEntry();
    for (const field of ["encounter-service-date", "encounter-dob"]) {
      await press(field);
      // Tomorrow and today are the two sides of the limit: the first day refused and the last one
      // accepted.
      expect(await dayCell(addDays(new Date(), 1))).toBeDisabled();
      expect(await dayCell(new Date())).toBeEnabled();
      // Closes without confirming, which frees the screen for the other field's picker and lets
      // the checks below show that nothing was filled in.
      await press("react-native-paper-dates-close");
    }
    expect(screen.getByTestId("encounter-service-date-text")).toHaveTextContent(/^$/);
    expect(screen.getByTestId("encounter-dob-text")).toHaveTextContent(/^$/);
  });

  it.each([
    ["Mary Ann", "O'Brien"],
    ["Nguyễn", "Smith-Jones"],
    // The same name with its letters decomposed: "e", a circumflex and a tilde.
    ["Nguye\u0302\u0303n", "O’Neill"],
    ["José", "St. John"],
    ["王", "Ødegaard"],
    ["", "Ibn Rushd"],
  ])("stores the names %j and %j as entered", async (first, last) => {
    const { uid } = await openEntry();
    await type("encounter-first-name", first);
    await type("encounter-last-name", last);
    await type("encounter-code", "99213");
    await save();
    const [encounter] = await stored<EncounterDocument>(uid, "encounters");
    // The strings are compared by code unit, so the decomposed name must come back decomposed; a
    // normalised copy would look the same and still fail.
    expect([encounter?.firstName, encounter?.lastName]).toEqual([first, last]);
  });

  // Each row lists just the messages it expects. Digits, control characters, a line break,
  // underscores, markup and punctuation without a letter are refused in a name, while the last row
  // shows that empty names pass and only the code is required.
  it.each([
    ["R2", "", "99213", { first: "Enter First Name" }],
    ["", "Adams\u0007", "99213", { last: "Enter Last Name" }],
    ["Ann\nMarie", "'.-", "99213", { first: "Enter First Name", last: "Enter Last Name" }],
    ["Mary_Ann", "<b>", "99213", { first: "Enter First Name", last: "Enter Last Name" }],
    [
      "R2",
      "D2",
      "",
      { first: "Enter First Name", last: "Enter Last Name", code: "Enter the Code" },
    ],
    ["", "", "", { code: "Enter the Code" }],
  ])(
    "refuses first name %j, last name %j and code %j, storing nothing",
    async (first, last, code, messages) => {
      const { uid } = await openEntry();
      await type("encounter-first-name", first);
      await type("encounter-last-name", last);
      await type("encounter-code", code);
      await press("encounter-add");
      // Gives undefined when no message is drawn, which is how the screen shows a field without an
      // error.
      const shown = (testID: string) => screen.queryByTestId(testID)?.props.children;
      // The row's messages are spread over three undefined defaults, so a message the row does not
      // name fails the case as well.
      expect({
        first: shown("encounter-first-name-error"),
        last: shown("encounter-last-name-error"),
        code: screen.queryByText("Enter the Code") ? "Enter the Code" : undefined,
      }).toEqual({ first: undefined, last: undefined, code: undefined, ...messages });
      expect(await stored(uid, "encounters")).toEqual([]);
    },
  );

  it("takes a name's message away once the name is corrected, before the next press", async () => {
    await openEntry();
    await type("encounter-first-name", "R2");
    await type("encounter-last-name", "D2");
    await press("encounter-add");
    expect(screen.getByTestId("encounter-first-name-error")).toHaveTextContent("Enter First Name");
    await type("encounter-first-name", "Ravi");
    expect(screen.queryByTestId("encounter-first-name-error")).toBeNull();
    expect(screen.getByTestId("encounter-last-name-error")).toHaveTextContent("Enter Last Name");
    // Returning to the refused text does not bring the message back: it went away with the
    // correction, and typing alone does not raise a new one.
    await type("encounter-first-name", "R2");
    expect(screen.queryByTestId("encounter-first-name-error")).toBeNull();
  });

  // Counterpart of the lost answer case further down: after a successful save, the same unchanged
  // form counts as a new case and must not be taken for a repeat of the first.
  it("stores two cases and two calendar entries for two saves without changes", async () => {
    const { uid, services } = await openEntry();
    await type("encounter-code", "99213");
    await save();
    await save();
    expect(await stored(uid, "encounters")).toHaveLength(2);
    expect(await stored(uid, "procedures")).toHaveLength(2);
    expect(services.get(Encounters).encounterList).toHaveLength(2);
  });

  it("fills the heart for a favourite code, and a tap takes the favourite off", async () => {
    const { uid, services } = await openEntry();
    const favourites = services.get(Favourites);
    // Added through the service instance the screen itself watches, so the heart can follow
    // without a reload.
    await favourites.addFavouriteProduct(uid, new Product({ cptCode: "99213" }));
    await chooseSuggestion("9921", "99213");
    const heart = () => screen.getByTestId("encounter-heart").props.accessibilityState?.checked;
    await waitFor(() => expect(heart()).toBe(true));
    await press("encounter-heart");
    // The heart is already empty right after the press; the server's list is waited for separately
    // on the next line.
    expect(heart()).toBe(false);
    await waitFor(async () => expect(await stored(uid, "favourites")).toEqual([]), wait);
    expect(favourites.favouriteList).toEqual([]);
  });

  it("says so when the case could not be stored, adds no calendar entry and keeps the form", async () => {
    const { services } = await openEntry();
    await type("encounter-last-name", "Adams");
    await type("encounter-code", "99213");
    // Without a session the server refuses the write.
    await new AuthService().signOut();
    await press("encounter-add");
    expect(await screen.findByText("The encounter could not be saved", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByText("Successfully Added")).toBeNull();
    // The typed name survives because it is held in the screen's state and not in the field, which
    // was taken down during the write.
    expect(await screen.findByTestId("encounter-last-name", {}, wait)).toHaveDisplayValue("Adams");
    // The account is signed out by now, so the lists in memory are checked instead of the
    // server's.
    expect(services.get(Procedures).procedureList).toEqual([]);
    expect(services.get(Encounters).encounterList).toEqual([]);
  });

  it("opens the calculator for several codes at once", async () => {
    await openEntry();
    await press("encounter-bulk-add");
    expect(await screen.findByTestId("calculator-service-date", {}, wait)).toBeOnTheScreen();
    expect(screen.getByTestId("calculator-main")).toHaveTextContent("ADD");
  });
});

describe("Add Encounter", () => {
  it("stores one case for a second press while the first is under way", async () => {
    const { uid, services } = await openEntry();
    await type("encounter-code", "99213");
    const release = network().hold("/cases");
    // Looked up once, so both presses reach the handlers of the same render. A guard that relied
    // on redrawn state alone would let the second one through.
    const button = screen.getByTestId("encounter-add");
    // Both taps before the screen draws again, as two quick taps on a phone can be.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(network().count("/cases")).toBe(1), wait);
    release();
    expect(await screen.findByText("Successfully Added", {}, wait)).toBeOnTheScreen();
    // Counted again after the release, since a second request that had merely queued behind the
    // first would show only now.
    expect(network().count("/cases")).toBe(1);
    expect(await stored(uid, "encounters")).toHaveLength(1);
    expect(await stored(uid, "procedures")).toHaveLength(1);
    expect(services.get(Encounters).encounterList).toHaveLength(1);
  });

  it("stores a case once when it is saved again after its answer was lost", async () => {
    const { uid } = await openEntry();
    await type("encounter-code", "99213");
    // The request reaches the server and the case is stored, but the app sees a failure. The save
    // after reconnecting must be recognised as the same case, leaving one record of each kind.
    network().loseAnswers("/cases");
    await press("encounter-add");
    expect(await screen.findByText("The encounter could not be saved", {}, wait)).toBeOnTheScreen();
    network().reconnect();
    await save();
    expect(await stored(uid, "encounters")).toHaveLength(1);
    expect(await stored(uid, "procedures")).toHaveLength(1);
  });

  it("refuses a code longer than a record holds, storing nothing", async () => {
    const { uid } = await openEntry();
    // One character over the limit, the shortest code that has to be refused; the form turns it
    // down itself, so no request is counted.
    await type("encounter-code", "9".repeat(MAX_CODE_LENGTH + 1));
    await press("encounter-add");
    const message = `Enter a code of at most ${MAX_CODE_LENGTH} characters`;
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(network().count("/cases")).toBe(0);
    expect(await stored(uid, "encounters")).toEqual([]);
  });

  it("stores the modifiers picked for the code on the case and its calendar entry", async () => {
    const { uid } = await openEntry();
    await chooseSuggestion("2744", "27447");
    // The modifiers offered depend on the code, so they have to be waited for after the suggestion
    // is chosen.
    await screen.findByTestId("encounter-modifiers-50", {}, wait);
    await press("encounter-modifiers-50");
    await press("encounter-modifiers-80");
    await save();
    const [encounter] = await stored<EncounterDocument>(uid, "encounters");
    const [procedure] = await stored<ProductDocument>(uid, "procedures");
    expect([encounter?.modifiers, procedure?.modifiers]).toEqual([
      ["50", "80"],
      ["50", "80"],
    ]);
  });

  it("drops the picked modifiers when another code is chosen", async () => {
    const { uid } = await openEntry();
    await chooseSuggestion("2744", "27447");
    await screen.findByTestId("encounter-modifiers-50", {}, wait);
    await press("encounter-modifiers-50");
    // The selection is lost as soon as "2744" is typed, because typing starts a new record;
    // choosing 27446 then differs from that partial code and clears it again.
    await chooseSuggestion("2744", "27446");
    await screen.findByTestId("encounter-modifiers-50", {}, wait);
    // Modifier 50 is offered for the new code too, so its being there proves nothing; what matters
    // is that it is no longer selected.
    expect(screen.getByTestId("encounter-modifiers-50").props.accessibilityState).toMatchObject({
      selected: false,
    });
    await save();
    const [encounter] = await stored<EncounterDocument>(uid, "encounters");
    expect(encounter).toMatchObject({ encounterCategory: "27446", modifiers: [] });
  });
});
