/*
 * Drives the calculator through its real routes and services against the server, from filling the
 * table to calculating, refilling from the log and adding encounters. Most cases open the screen
 * with openCalculator, type rows in with addRow, and then compare the screen, the service lists
 * and what listOf reads back from the server. The services object given to the routes is the one a
 * case inspects, so both see the same lists. Stored preferences are cleared before each case,
 * because openCalculator waits for the notice that a stored preference would hide. The last group
 * breaks or holds requests to check that repeated presses store nothing twice.
 */
import { MAX_CODE_LENGTH, type ProductDocument, userCollectionPath } from "@quillary/contract";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { addDays, startOfMonth, subDays } from "date-fns";
import "../platform/date_picker_locale";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import * as preferences from "../platform/preferences";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { createServices } from "../services/service_registry";
import { press } from "../testing/press";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { endOfRange } from "./calculator_actions";

// The native storage module does not exist under Jest, so the library's own mock stands in. The
// require sits inside the factory because jest.mock is hoisted above the imports, where an
// imported name would not be ready.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Each case signs a new account in and goes through the real server.
jest.setTimeout(20_000);

// A "dontshow" left by one case would hide the notice in the next, and openCalculator would then
// wait in vain for its OK button.
beforeEach(() => AsyncStorage.clear());

/**
 * Given to the queries that depend on a server answer, which can take longer than the testing
 * library's default wait.
 */
const wait = { timeout: 5000 };
/**
 * Called at file level so that its hooks cover each case. It returns a function, so a case asks
 * for its current watcher with network().
 */
const network = watchFetchInEachTest();

/**
 * Puts the calculator on top of the home screen and closes the notice. A case that needs rows or
 * log entries beforehand passes in services it has already filled; the others get a new set,
 * returned for inspection.
 */
async function openCalculator(uid?: string, encounter?: boolean, services = createServices()) {
  await renderRoutes(
    [
      { name: "/home-screen" },
      { name: "/calculator-screen", params: encounter ? { encounter } : undefined },
    ],
    uid,
    services,
  );
  // The notice appears only after the stored preference has been read, hence the wait. Closing it
  // leaves the table free for the presses that follow.
  const ok = await screen.findByTestId("calculator-notice-ok");
  await press(ok);
  return services;
}

/** Adds a row through "ADD MORE FIELDS", with the code as typed (no suggestion chosen). */
async function addRow(code: string, quantity = 1) {
  fireEvent.press(screen.getByTestId("calculator-add-more"));
  const field = await screen.findByTestId("add-field-code");
  // The async act lets work started by the typing settle before the quantity is entered.
  await act(async () => fireEvent.changeText(field, code));
  fireEvent.changeText(screen.getByTestId("add-field-quantity"), String(quantity));
  await press(screen.getByTestId("add-field-save"));
  // Waits for the dialog to go, so that a following addRow does not type into the field of the
  // closing one.
  await waitFor(() => expect(screen.queryByTestId("add-field-dialog")).toBeNull());
}

/**
 * Lets the open picker lay its months out (the test renderer measures nothing), then finds a
 * day's cell. Today's month and the ones either side are drawn, so no paging is needed.
 */
async function dayCell(day: Date) {
  // The views are collected before the first event is fired, so the loop does not grow with views
  // that a layout brings in.
  for (const view of screen.UNSAFE_root.findAll(
    (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === "function",
  )) {
    // Each event gets its own awaited act, so the picker has drawn the result of one layout before
    // the next arrives.
    await act(async () => {
      // As a layout event of React Native's, which the keyboard's padding view keeps.
      fireEvent(view, "layout", {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      });
    });
  }
  // The month in the id counts from 0, as getMonth does: 10 March 2024 is looked up as 2024-2-10.
  return screen.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
}

/**
 * Needs an open picker. A range takes two calls, one for its first day and one for its last; a
 * single date takes one.
 */
async function pickDay(day: Date) {
  await press(await dayCell(day));
}

const save = () => press(screen.getByTestId("react-native-paper-dates-save"));

/**
 * The query form returns an empty list instead of throwing, so it can also count no rows. The
 * anchored prefix leaves out ids such as calculator-quantity-0.
 */
const shownRows = () => screen.queryAllByTestId(/^calculator-row-/);

/**
 * Reads from the server instead of a service's list, so it shows what was really stored and not
 * what the app assumes.
 */
async function listOf<T>(uid: string, collection: string, query = ""): Promise<T[]> {
  const listed = await apiRequest<T[]>("GET", `${userCollectionPath(uid, collection)}${query}`);
  // Throwing keeps a failed request from passing as an empty collection in the cases that expect
  // one.
  if (!listed.ok) throw new Error(`listing ${collection} failed: ${listed.failure.kind}`);
  return listed.value;
}

describe("the calculator table", () => {
  it("opens with the codes that were added to it elsewhere", async () => {
    const services = createServices();
    // Added before the screen is drawn, so the row can only come from the list the screen shares
    // with the others.
    services.get(Products).addCalcProd(new Product({ cptCode: "99213" }));
    await openCalculator(undefined, false, services);
    expect(screen.getByTestId("calculator-row-0")).toHaveTextContent(/99213/);
    expect(services.get(Products).calcItems.map((row) => row.cptCode)).toEqual(["99213"]);
  });

  it("refuses a code longer than a record holds in ADD MORE FIELDS", async () => {
    const services = await openCalculator();
    fireEvent.press(screen.getByTestId("calculator-add-more"));
    const field = await screen.findByTestId("add-field-code");
    // One character over the limit is the shortest code that must be refused.
    await act(async () => fireEvent.changeText(field, "9".repeat(MAX_CODE_LENGTH + 1)));
    await press(screen.getByTestId("add-field-save"));
    const message = `Enter a code of at most ${MAX_CODE_LENGTH} characters`;
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(services.get(Products).calcItems).toEqual([]);
  });

  // The second entry's 5 is ignored: the quantity goes from 2 to 2 + 1 = 3, not to 7, and the code
  // keeps a single row.
  it("raises a listed code by one, whatever occurrences were entered for it again", async () => {
    const services = await openCalculator();
    await addRow("99213", 2);
    await addRow("99213", 5);
    expect(shownRows()).toHaveLength(1);
    expect(screen.getByTestId("calculator-quantity-0")).toHaveTextContent("3");
    expect(services.get(Products).calcItems.map((row) => row.quantity)).toEqual([3]);
  });

  // Quantity 3 tells deleting a row apart from lowering it by one, which would leave A1 with 2.
  it("deletes a whole row of quantity 3 and keeps the others", async () => {
    const services = await openCalculator();
    await addRow("A1", 3);
    await addRow("B2");
    fireEvent.press(screen.getByTestId("calculator-delete-0"));
    expect(services.get(Products).calcItems.map((row) => row.cptCode)).toEqual(["B2"]);
    expect(shownRows()).toHaveLength(1);
  });

  // Editing opens the same dialog as adding. C3 must come first in the list, which shows that the
  // row was changed where it stood and not removed and appended.
  it("edits a row's code and occurrences in place", async () => {
    const services = await openCalculator();
    await addRow("A1", 3);
    await addRow("B2");
    fireEvent.press(screen.getByTestId("calculator-edit-0"));
    const field = await screen.findByTestId("add-field-code");
    await act(async () => fireEvent.changeText(field, "C3"));
    fireEvent.changeText(screen.getByTestId("add-field-quantity"), "4");
    await press(screen.getByTestId("add-field-save"));
    const rows = services.get(Products).calcItems;
    expect(rows.map((row) => [row.cptCode, row.quantity])).toEqual([
      ["C3", 4],
      ["B2", 1],
    ]);
  });

  it("sends a visitor who taps a heart to sign in", async () => {
    // Opened without a uid, which is how the screen sees a visitor.
    await openCalculator();
    await addRow("99213");
    await press(screen.getByTestId("calculator-heart-0"));
    expect(await screen.findByText("Log In", {}, wait)).toBeOnTheScreen();
  });

  it("favourites a row's code with the heart and takes it off again", async () => {
    const { uid } = await signedInTestUser();
    const services = await openCalculator(uid);
    const favourites = services.get(Favourites);
    await addRow("99213");
    await press(screen.getByTestId("calculator-heart-0"));
    expect(favourites.favouriteList.map((entry) => entry.cptCode)).toEqual(["99213"]);
    // The favourite is listed before its pid is there. Waiting for the pid makes the second press
    // take off an entry the server already knows.
    await waitFor(() => expect(favourites.favouriteList[0]?.pid).toBeDefined(), wait);
    await press(screen.getByTestId("calculator-heart-0"));
    expect(favourites.favouriteList).toEqual([]);
    // The local list empties at once while the delete may still be on its way, so the server's
    // list is asked repeatedly until it is empty.
    await waitFor(async () => expect(await listOf(uid, "favourites")).toEqual([]), wait);
  });

  // The calculator stays mounted throughout, so the row and the heart can change only if the
  // screen listens to both services.
  it("shows changes that other screens make to its codes and favourites", async () => {
    const { uid } = await signedInTestUser();
    const services = await openCalculator(uid);
    const favourites = services.get(Favourites);
    const code = new Product({ cptCode: "99213", procedure: "Office visit" });

    // As the procedure list's "+" and heart would, with the calculator underneath.
    await act(async () => {
      services.get(Products).addCalcProd(code);
      await favourites.addFavouriteProduct(uid, code);
    });
    expect(screen.getByTestId("calculator-row-0")).toHaveTextContent(/99213/);
    expect(heartIcon()).toBe("heart");

    // The list's first item may be undefined to the type checker; throwing narrows it and gives a
    // clear reason if the favourite is absent.
    const favourite = favourites.favouriteList[0];
    if (!favourite) throw new Error("the favourite was not listed");
    await act(() => favourites.removeFavouriteProduct(uid, favourite));
    expect(heartIcon()).toBe("heart-outline");
  });
});

/** The icon of the first row's heart. */
const heartIcon = () =>
  within(screen.getByTestId("calculator-heart-0")).UNSAFE_getByProps({ allowFontScaling: false })
    .props.name;

describe("the notice", () => {
  it("is never shown again once its box was ticked, even if unticked in the same dialog", async () => {
    // Rendered directly because openCalculator would close the notice before its box could be
    // tried.
    await renderRoutes([{ name: "/home-screen" }, { name: "/calculator-screen" }]);
    const box = await screen.findByTestId("calculator-notice-dontshow");
    expect(box).not.toBeChecked();
    await press(box);
    expect(await preferences.readPreference("dontshow")).toBe(true);
    expect(box).toBeChecked();
    // Unticking changes the box on screen but not the stored value, which stays true from the
    // first tick.
    await press(box);
    expect(await preferences.readPreference("dontshow")).toBe(true);
    expect(box).not.toBeChecked();
    await press(screen.getByTestId("calculator-notice-ok"));

    // Unmounting leaves the stored preference in place, so the second rendering starts as a later
    // visit would.
    screen.unmount();
    // Spied on only now, so the first recorded result belongs to the second rendering and not to
    // the reads made above.
    const read = jest.spyOn(preferences, "readPreference");
    await renderRoutes([{ name: "/home-screen" }, { name: "/calculator-screen" }]);
    await screen.findByTestId("calculator-table");
    // The screen decides on the notice as this read answers, before this test hears the answer.
    await act(() => read.mock.results[0]?.value);
    expect(read).toHaveBeenCalledWith("dontshow");
    expect(screen.queryByTestId("calculator-notice")).toBeNull();
    // Puts the real function back so that later cases do not run through this spy.
    read.mockRestore();
  });
});

describe("CALCULATE", () => {
  it("logs every code once, then the table is empty again after the result", async () => {
    const { uid } = await signedInTestUser();
    await openCalculator(uid);
    await addRow("99213", 2);
    await addRow("99203");
    // Not inside act: the calculator's spinner animates until the result screen is left, and act
    // would wait for its frames to end.
    fireEvent.press(screen.getByTestId("calculator-main"));
    // Leaving the result screen uncovers the calculator again, whose list was emptied once the
    // total was shown.
    fireEvent.press(await screen.findByTestId("result-back", {}, wait));

    await screen.findByTestId("calculator-empty", {}, wait);
    const today = new Date();
    // The range starts a day back and uses the app's own end of day, so entries logged moments ago
    // fall inside it.
    const log = await listOf<{ product: ProductDocument }>(
      uid,
      "calculated-products",
      `?from=${subDays(today, 1).toISOString()}&to=${endOfRange(today).toISOString()}`,
    );
    // The log holds one entry per row with its quantity, so 99213 entered twice over is a single
    // entry of 2.
    expect(log.map((entry) => [entry.product.CptCode, entry.product.quantity])).toEqual([
      ["99213", 2],
      ["99203", 1],
    ]);
  });

  it("after a refill from today's log hides ADD MORE FIELDS and logs nothing again", async () => {
    const { uid } = await signedInTestUser();
    const services = createServices();
    const extras = services.get(Extras);
    // Written straight to the log before the screen opens, so the table starts empty and the rows
    // can come only from the refill.
    await extras.addCalculatedProducts(
      ["99213", "99203", "99213"].map((code) => new Product({ cptCode: code })),
      uid,
    );
    await openCalculator(uid, false, services);

    await press(screen.getByTestId("calculator-from-log"));
    // Saved without picking days, so the range the picker opens with is used, and it has to
    // include today.
    await save();
    await screen.findByTestId("calculator-row-1", {}, wait);

    const rows = services.get(Products).calcItems;
    // The refill adds the three log entries one at a time, and a code already listed goes up by
    // one: 99213 ends at 2 and 99203 at 1.
    expect(rows.map((row) => [row.cptCode, row.quantity])).toEqual([
      ["99213", 2],
      ["99203", 1],
    ]);
    expect(screen.queryByTestId("calculator-add-more")).toBeNull();

    // Not inside act: the calculator's spinner animates until the result screen is left, and act
    // would wait for its frames to end.
    fireEvent.press(screen.getByTestId("calculator-main"));
    fireEvent.press(await screen.findByTestId("result-back", {}, wait));
    await screen.findByTestId("calculator-empty", {}, wait);
    // Once the list is empty after the result, the table no longer counts as loaded from the log,
    // and adding by hand is offered again.
    expect(screen.getByTestId("calculator-add-more")).toBeOnTheScreen();
    const log = await listOf(
      uid,
      "calculated-products",
      `?from=${subDays(new Date(), 1).toISOString()}&to=${endOfRange(new Date()).toISOString()}`,
    );
    // Three entries are the ones stored at the start. Logging the two refilled rows again would
    // have made five.
    expect(log).toHaveLength(3);
  });

  it("finds nothing of today in a range that ends yesterday", async () => {
    const { uid } = await signedInTestUser();
    const services = createServices();
    await services.get(Extras).addCalculatedProducts([new Product({ cptCode: "99213" })], uid);
    await openCalculator(uid, false, services);

    await press(screen.getByTestId("calculator-from-log"));
    const yesterday = subDays(new Date(), 1);
    // Pressed twice to make yesterday both the first and the last day. The range then ends at
    // 23:59:00 yesterday, before today's entry.
    await pickDay(yesterday);
    await pickDay(yesterday);
    await save();

    await screen.findByTestId("calculator-empty", {}, wait);
    expect(services.get(Products).calcItems).toEqual([]);
  });

  it("leaves the table as it was when the range picker is closed", async () => {
    const { uid } = await signedInTestUser();
    const services = createServices();
    await services.get(Extras).addCalculatedProducts([new Product({ cptCode: "99213" })], uid);
    await openCalculator(uid, false, services);
    await press(screen.getByTestId("calculator-from-log"));
    await press(screen.getByTestId("react-native-paper-dates-close"));
    expect(screen.queryByTestId("react-native-paper-dates-save")).toBeNull();
    expect(screen.getByTestId("calculator-empty")).toBeOnTheScreen();
    // Closing the picker ends the refill before the table is marked as loaded from the log, so
    // adding rows by hand is still offered.
    expect(screen.getByTestId("calculator-add-more")).toBeOnTheScreen();
  });

  it("offers no day after today in the range picker", async () => {
    const { uid } = await signedInTestUser();
    await openCalculator(uid);
    await press(screen.getByTestId("calculator-from-log"));
    // Tomorrow is checked together with today, so the limit is shown to fall exactly between the
    // two.
    expect(await dayCell(addDays(new Date(), 1))).toBeDisabled();
    expect(await dayCell(new Date())).toBeEnabled();
  });
});

describe("the end of a range", () => {
  // The second and third dates are clock changes in the United States, and ordinary days in zones
  // without one. Adding 23 hours 59 minutes to midnight would land at 00:59 the next day on the
  // short day and at 22:59 on the long one.
  it.each([
    ["an ordinary day", new Date(2024, 5, 12), new Date(2024, 5, 12, 23, 59)],
    ["the day clocks go forward", new Date(2024, 2, 10), new Date(2024, 2, 10, 23, 59)],
    ["the day clocks go back", new Date(2024, 10, 3), new Date(2024, 10, 3, 23, 59)],
  ])("is 23:59:00 of the last day on %s", (_case, lastDay, end) => {
    expect(endOfRange(lastDay)).toEqual(end);
  });
});

describe("the calculator opened from encounter entry", () => {
  it("shows the service date and ADD, without the log", async () => {
    const { uid } = await signedInTestUser();
    // The encounter parameter turns the same screen into the one that adds encounters.
    await openCalculator(uid, true);
    expect(screen.getByText("Service Date")).toBeOnTheScreen();
    expect(screen.getByTestId("calculator-main")).toHaveTextContent("ADD");
    expect(screen.queryByTestId("calculator-from-log")).toBeNull();
  });

  it("stores one encounter and one calendar entry per code on the service date, in table order", async () => {
    const { uid } = await signedInTestUser();
    const services = await openCalculator(uid, true);
    // The first of the month is never after today, so it can be picked, and it lies in a month the
    // picker has already drawn.
    const serviceDay = startOfMonth(new Date());
    await press(screen.getByTestId("calculator-service-date"));
    await pickDay(serviceDay);
    await save();
    await addRow("99213", 2);
    await addRow("99214");
    await addRow("99215", 3);
    await press(screen.getByTestId("calculator-main"));

    expect(await screen.findByText("Successfully Added", {}, wait)).toBeOnTheScreen();
    expect(screen.getByTestId("calculator-empty")).toBeOnTheScreen();
    const encounters = services.get(Encounters).encounterList;
    // Encounters are listed with the last code foremost, so the table order 99213, 99214, 99215
    // appears reversed here.
    expect(encounters.map((each) => [each.encounterCategory, each.quantity])).toEqual([
      ["99215", 3],
      ["99214", 1],
      ["99213", 2],
    ]);
    // Calendar entries are appended in table order, so the last three are the ones just added.
    const procedures = services.get(Procedures).procedureList.slice(-3);
    expect(procedures.map((each) => [each.cptCode, each.quantity])).toEqual([
      ["99213", 2],
      ["99214", 1],
      ["99215", 3],
    ]);

    // Keyed by id so that the comparison does not depend on the order in which the server lists
    // them.
    const storedEncounters = new Map(
      (await listOf<Record<string, unknown>>(uid, "encounters")).map((each) => [each.eid, each]),
    );
    for (const encounter of encounters) {
      // Matches the named fields and lets the document hold others. The date of birth is null
      // because the calculator creates the encounter without one.
      expect(storedEncounters.get(encounter.eid)).toMatchObject({
        encounterCategory: encounter.encounterCategory,
        quantity: encounter.quantity,
        serviceDate: serviceDay.toISOString(),
        dob: null,
      });
    }
    const storedProcedures = new Map(
      (await listOf<ProductDocument>(uid, "procedures")).map((each) => [each.pid, each]),
    );
    for (const procedure of procedures) {
      // An entry without a pid looks up the empty string, finds nothing and fails the match.
      expect(storedProcedures.get(procedure.pid ?? "")).toMatchObject({
        CptCode: procedure.cptCode,
        quantity: procedure.quantity,
        createdAt: serviceDay.toISOString(),
      });
    }
  });

  it("stores the moment the screen opened when no day was picked", async () => {
    const { uid } = await signedInTestUser();
    // Taken before the screen opens, so the stored moment must lie between this and the time of
    // the check. A date cut to midnight would fall below it.
    const before = new Date();
    const services = await openCalculator(uid, true);
    await addRow("99213");
    await press(screen.getByTestId("calculator-main"));
    await screen.findByText("Successfully Added", {}, wait);
    const stored = services.get(Encounters).encounterList[0]?.serviceDate?.getTime();
    expect(stored).toBeGreaterThanOrEqual(before.getTime());
    expect(stored).toBeLessThanOrEqual(Date.now());
  });

  it("offers no day after today for the service date", async () => {
    const { uid } = await signedInTestUser();
    await openCalculator(uid, true);
    await press(screen.getByTestId("calculator-service-date"));
    expect(await dayCell(addDays(new Date(), 1))).toBeDisabled();
    expect(await dayCell(new Date())).toBeEnabled();
  });
});

/** How often each code was stored in a collection, by code. */
async function storedCodes(uid: string, collection: string): Promise<Record<string, number>> {
  const range = `?from=${subDays(new Date(), 1).toISOString()}&to=${addDays(new Date(), 1).toISOString()}`;
  // Only the log is asked with a range, a day to either side of now; the other collections are
  // listed whole.
  const listed = await listOf<Record<string, unknown>>(
    uid,
    collection,
    collection === "calculated-products" ? range : "",
  );
  const counts: Record<string, number> = {};
  for (const each of listed) {
    // A log entry wraps its code in product, while the other collections hold it at the top level.
    const document = (each.product ?? each) as Record<string, unknown>;
    // Products carry the code as CptCode and encounters as encounterCategory, so one function can
    // count them all.
    const code = String(document.CptCode ?? document.encounterCategory);
    // Counting instead of collecting names makes a code stored twice show up as 2.
    counts[code] = (counts[code] ?? 0) + 1;
  }
  return counts;
}

const twoCodes = { "99213": 1, "99214": 1 };

describe("a write that fails", () => {
  // Each row gives the button, the mode, the requests whose answers are lost, the collections to
  // check and the expected message. With "/histories" alone the log does succeed, so the message
  // names just the history, and the second press must not log the codes again.
  it.each([
    [
      "CALCULATE",
      false,
      "/api/",
      ["histories", "calculated-products"],
      "Not calculated: the codes could not be saved to the history or the calculated codes",
    ],
    [
      "CALCULATE",
      false,
      "/histories",
      ["histories", "calculated-products"],
      "Not calculated: the codes could not be saved to the history",
    ],
    [
      "ADD",
      true,
      "/api/",
      ["encounters", "procedures"],
      "Not added: the encounters could not be saved",
    ],
  ] as const)(
    "%s with the answer lost (%#) keeps the rows and says so; pressed again it stores each code once",
    async (_, encounter, lost, collections, message) => {
      const { uid } = await signedInTestUser();
      const services = await openCalculator(uid, encounter);
      await addRow("99213");
      await addRow("99214");
      network().loseAnswers(lost);

      await press(screen.getByTestId("calculator-main"));

      expect(await screen.findByText(message, {}, wait)).toBeOnTheScreen();
      // The rows must survive the failure, because the second press takes its content from them.
      expect(shownRows()).toHaveLength(2);
      expect(screen.queryByTestId("result-back")).toBeNull();
      network().reconnect();
      // The unchanged rows make this the same write as before, so the codes whose answers were
      // lost must not be stored a second time.
      fireEvent.press(screen.getByTestId("calculator-main"));
      if (encounter) await screen.findByText("Successfully Added", {}, wait);
      else fireEvent.press(await screen.findByTestId("result-back", {}, wait));
      await screen.findByTestId("calculator-empty", {}, wait);
      expect(services.get(Products).calcItems).toEqual([]);
      for (const collection of collections) {
        expect(await storedCodes(uid, collection)).toEqual(twoCodes);
      }
    },
  );

  it.each([
    ["CALCULATE", false, "/calculated-products/batch"],
    ["ADD", true, "/cases"],
  ])("%s ignores a second press while its write is under way", async (_, encounter, path) => {
    const { uid } = await signedInTestUser();
    await openCalculator(uid, encounter);
    await addRow("99213");
    // Holding the answer keeps the write under way for as long as the case needs, instead of
    // racing a quick server.
    const release = network().hold(path);
    const button = screen.getByTestId("calculator-main");
    // Both taps before the screen draws again, as two quick taps on a phone can be.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(network().count(path)).toBe(1), wait);
    release();
    if (encounter) await screen.findByText("Successfully Added", {}, wait);
    else await screen.findByTestId("result-back", {}, wait);
    // Counted again after the write has finished, which also catches a second request that was
    // merely delayed.
    expect(network().count(path)).toBe(1);
  });
});
