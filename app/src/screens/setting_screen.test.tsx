/*
 * Drives the settings screen through rendered routes with a signed-in test user, then reads the
 * settings back through the API, so a save is judged by what was stored as well as by what is
 * shown. Most tests open the screen over the home screen, type or pick, press Save and compare the
 * stored document. Where timing or failure matters, requests are held, cut or rejected on the way.
 * The last block checks the rate's formatting and parsing as plain functions, without rendering.
 */
import { type SettingsDocument, userCollectionPath } from "@quillary/contract";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Extras } from "../services/extras";
import { press } from "../testing/press";
import { type OpenRoute, renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { checkRate, formatRate } from "./setting_screen";

// Jest hoists this call above the imports, so the factory has to load the mock with require
// instead of using an imported name.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Jest's default limit of 5 seconds equals a single wait below, and many tests chain several of
// them.
jest.setTimeout(20_000);

// The mock keeps its entries in memory for the whole file, so without this one test's stored
// values would reach the next.
beforeEach(() => AsyncStorage.clear());

/**
 * Passed to steps that depend on a request; the testing library's own default of one second is
 * shorter.
 */
const wait = { timeout: 5000 };
/**
 * Registered once for the file and called as network() inside a test. There hold returns the
 * function that lets the answers through, and cut makes matching requests fail.
 */
const network = watchFetchInEachTest();

/**
 * Puts the home screen underneath, so Save has a route to go back to. The rate field is rendered
 * only once the screen's loading is over, so waiting for it means the form is ready to type in.
 * The returned services let a test look at the same Extras the screen uses.
 */
async function openSettings(uid: string) {
  const opened = await renderRoutes([{ name: "/home-screen" }, { name: "/setting-screen" }], uid);
  await screen.findByTestId("setting-rate", {}, wait);
  return opened.services;
}

/**
 * Gives null for a user who has saved nothing. A failed read throws instead, so it cannot pass for
 * null in the tests that expect nothing to be stored.
 */
async function storedSettings(uid: string) {
  const read = await apiRequest<SettingsDocument | null>(
    "GET",
    userCollectionPath(uid, "settings"),
  );
  if (!read.ok) throw new Error(`reading the settings failed: ${read.failure.kind}`);
  return read.value;
}

/** The stored rate, locality and place of service, or null before the first save. */
async function storedRate(uid: string) {
  // Narrowing to three fields lets toEqual be exact without naming the rest of the document, such
  // as the contract. A null passes through the && unchanged.
  const stored = await storedSettings(uid);
  return (
    stored && {
      rvuInUsd: stored.rvuInUsd,
      localityId: stored.localityId,
      placeOfService: stored.placeOfService,
    }
  );
}

describe("the settings screen", () => {
  it("shows 37.89 to a user who never saved a rate", async () => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    expect(screen.getByTestId("setting-rate").props.value).toBe("37.89");
  });

  it("saves 45 as 45.0, lands on the home screen, and the next result converts at 45", async () => {
    const { uid } = await signedInTestUser();
    const services = await openSettings(uid);
    fireEvent.changeText(screen.getByTestId("setting-rate"), "45");
    await press(screen.getByTestId("setting-save"));

    expect(await screen.findByText("Successfully updated.", {}, wait)).toBeOnTheScreen();
    expect(await screen.findByTestId("home-calculator")).toBeOnTheScreen();
    expect(services.get(Extras).rvuInUsd).toBe(45);
    // Polled, because the assertion reads the stored document with a request of its own; a
    // mismatch is retried until the wait runs out.
    await waitFor(
      async () =>
        expect(await storedRate(uid)).toEqual({
          rvuInUsd: 45,
          localityId: null,
          placeOfService: "office",
        }),
      wait,
    );

    // From here the saved rate is followed into a calculation: one code is added, the total is
    // worked out and then converted to dollars.
    await press(screen.getByTestId("home-calculator"));
    await press(await screen.findByTestId("calculator-notice-ok"));
    fireEvent.press(screen.getByTestId("calculator-add-more"));
    const field = await screen.findByTestId("add-field-code");
    await act(async () => fireEvent.changeText(field, "99213"));
    await press(screen.getByTestId("add-field-save"));
    // Not inside act: the calculator's spinner animates until the result screen is left, and act
    // would wait for its frames to end.
    fireEvent.press(screen.getByTestId("calculator-main"));
    const total = Number((await screen.findByTestId("result-total", {}, wait)).props.children);
    fireEvent.press(screen.getByText("Convert"));
    // Without this a total of 0 would let the next line pass at any rate, since 0 times 45 is
    // 0.00. With a total of 2 the text would have to be 90.00 $.
    expect(total).toBeGreaterThan(0);
    expect(screen.getByTestId("result-dollars")).toHaveTextContent(`${(total * 45).toFixed(2)} $`);
  });

  // The three stacks cover both ways out of a save: going back to a home screen already there,
  // under either of its routes, and replacing the settings route when there is none below.
  it.each<[string, OpenRoute[]]>([
    ["the home screen route", [{ name: "/home-screen" }, { name: "/setting-screen" }]],
    ["route / showing the home screen", [{ name: "/" }, { name: "/setting-screen" }]],
    ["nothing (a typed address)", [{ name: "/setting-screen" }]],
  ])("Save over %s leaves exactly one home screen on the stack", async (_below, routes) => {
    const { uid } = await signedInTestUser();
    await renderRoutes(routes, uid);
    // Nothing is typed: the default 37.89 is a valid rate, so the save goes through as it stands.
    await press(await screen.findByTestId("setting-save", {}, wait));
    await screen.findByTestId("home-calculator");
    // The count below is taken only after the settings route has left the stack, so it is not made
    // halfway through the navigation.
    await waitFor(() => expect(screen.queryByTestId("setting-save")).toBeNull());
    // Every route on the stack stays rendered (hidden below the top), so each home screen shows its card.
    expect(screen.getAllByTestId("home-calculator", { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });

  // The first three are not decimal numbers in the accepted form, a comma included; the others
  // parse but fall outside the range. 0 itself is excluded, while 100,000 would be accepted.
  it.each([
    ["abc", "Enter Usd value"],
    ["", "Enter Usd value"],
    ["4,5", "Enter Usd value"],
    ["-3", "Enter a rate above 0 and at most 100,000"],
    ["0", "Enter a rate above 0 and at most 100,000"],
    ["100001", "Enter a rate above 0 and at most 100,000"],
  ])("refuses %j with %j and stores nothing", async (typed, message) => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    fireEvent.changeText(screen.getByTestId("setting-rate"), typed);
    await press(screen.getByTestId("setting-save"));
    // Looked up without waiting, because the check runs before any request is sent. The same early
    // return is why the stored settings are still null at the end.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId("setting-rate")).toBeOnTheScreen();
    expect(await storedRate(uid)).toBeNull();
  });

  it("clears the message once the text is a rate again, before the next press", async () => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    fireEvent.changeText(screen.getByTestId("setting-rate"), "0");
    await press(screen.getByTestId("setting-save"));
    const message = "Enter a rate above 0 and at most 100,000";
    expect(screen.getByText(message)).toBeOnTheScreen();
    // "0." parses as 0, which is still out of range, so the message has to stay; "0.5" is the
    // first text here that is a rate.
    fireEvent.changeText(screen.getByTestId("setting-rate"), "0.");
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("setting-rate"), "0.5");
    expect(screen.queryByText(message)).toBeNull();
  });

  it("tells of success only once the server has stored the rate", async () => {
    const { uid } = await signedInTestUser();
    const services = await openSettings(uid);
    // Set up after the form has opened, so the hold applies to the save and not to the requests
    // made while opening.
    const release = network().hold("/settings");
    fireEvent.changeText(screen.getByTestId("setting-rate"), "45");
    await press(screen.getByTestId("setting-save"));
    // The save's answer is held: nothing is told yet, and the form is still there.
    expect(screen.queryByText("Successfully updated.")).toBeNull();
    expect(screen.getByTestId("setting-rate")).toBeOnTheScreen();
    // The service must keep the old rate too while the answer is out, or other screens would
    // convert at a rate that is not yet stored.
    expect(services.get(Extras).rvuInUsd).toBe(37.89);
    release();
    expect(await screen.findByText("Successfully updated.", {}, wait)).toBeOnTheScreen();
    expect(await screen.findByTestId("home-calculator", {}, wait)).toBeOnTheScreen();
    expect(services.get(Extras).rvuInUsd).toBe(45);
  });

  it("says so when the rate could not be saved, and keeps the typed value", async () => {
    const { uid } = await signedInTestUser();
    const services = await openSettings(uid);
    // With the request cut, updateUserSetting gives null: the screen shows the failure, stays open
    // and leaves both the typed text and the rate in Extras alone.
    network().cut("/settings");
    fireEvent.changeText(screen.getByTestId("setting-rate"), "45");
    await press(screen.getByTestId("setting-save"));
    expect(
      await screen.findByText("The settings could not be saved. Please try again.", {}, wait),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Successfully updated.")).toBeNull();
    expect(screen.getByTestId("setting-rate")).toHaveDisplayValue("45");
    expect(services.get(Extras).rvuInUsd).toBe(37.89);
  });

  it("shows the form with the built-in pages after the tutorials could not be loaded", async () => {
    const { uid } = await signedInTestUser();
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const offline = jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) =>
        String(input).includes("/api/tutorials")
          ? Promise.reject(new TypeError("Network request failed"))
          : realFetch(input, init),
      );
    try {
      const services = await openSettings(uid);
      const extras = services.get(Extras);
      // The flag stays false although the form is on screen: the screen becomes ready once the
      // tutorial load has ended, whether or not it succeeded. The 13 pages are the built-in ones.
      expect(extras.isTutorialLoaded).toBe(false);
      expect(extras.tutorialList).toHaveLength(13);
      await press(screen.getByTestId("setting-tutorial"));
      expect(await screen.findByText("Tap on Categories")).toBeOnTheScreen();
    } finally {
      // Restored even when an assertion fails, so later tests do not run with the tutorials cut
      // off.
      offline.mockRestore();
    }
  });
});

describe("the Medicare locality and the catalogue's release", () => {
  // The id of the locality that the screen shows as NY and MANHATTAN in the tests below.
  const manhattan = "13202-01";

  async function choose(field: string, option: string) {
    await press(screen.getByTestId(field));
    await press(await screen.findByText(option, {}, wait));
  }

  // Stores settings behind the screen's back, so it has to run before openSettings, which loads
  // them. It throws on failure, so a broken setup is not mistaken for a fault of the screen.
  async function saveSettings(uid: string, body: object) {
    const saved = await apiRequest("PUT", userCollectionPath(uid, "settings"), { body });
    if (!saved.ok) throw new Error("the test account's settings were not saved");
  }

  it.each([
    ["a locality chosen in its state", "CA", "NAPA", "01112-51"],
    ["the only locality of a state, chosen with it", "AL", undefined, "10112-00"],
  ])("offers none at first, then saves %s beside the rate", async (_case, state, name, id) => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    expect(await screen.findByText("None (national figures only)", {}, wait)).toBeOnTheScreen();
    // The field for the locality's name appears only after a state is chosen. For AL the state
    // alone settles the id, so that case picks no name.
    expect(screen.queryByTestId("setting-locality-name")).toBeNull();

    await choose("setting-locality-state", state);
    if (name) await choose("setting-locality-name", name);
    fireEvent.changeText(screen.getByTestId("setting-rate"), "41");
    await press(screen.getByTestId("setting-save"));

    await waitFor(
      async () =>
        expect(await storedRate(uid)).toEqual({
          rvuInUsd: 41,
          localityId: id,
          placeOfService: "office",
        }),
      wait,
    );
  });

  // Covers the difference between undefined and null in a save: an untouched locality is sent as
  // undefined and the stored one stays, while choosing none sends null and clears it. Typing
  // "40.0" over a stored 40 leaves the rate the same number.
  it.each([
    [
      "a new rate keeps the stored locality",
      "45",
      undefined,
      { rvuInUsd: 45, localityId: manhattan, placeOfService: "office" },
    ],
    [
      "a new locality keeps the stored rate",
      "40.0",
      "QUEENS",
      { rvuInUsd: 40, localityId: "13292-04", placeOfService: "office" },
    ],
    [
      "none clears the locality",
      "40.0",
      "None (national figures only)",
      { rvuInUsd: 40, localityId: null, placeOfService: "office" },
    ],
  ])("shows the stored locality, and %s", async (_case, rate, pick, stored) => {
    const { uid } = await signedInTestUser();
    await saveSettings(uid, { rvuInUsd: 40, localityId: manhattan });
    await openSettings(uid);
    expect(await screen.findByText("MANHATTAN", {}, wait)).toBeOnTheScreen();
    expect(screen.getByText("NY")).toBeOnTheScreen();

    // QUEENS is an option of the name field, whereas the entry for none belongs to the state
    // field.
    if (pick === "QUEENS") await choose("setting-locality-name", pick);
    else if (pick) await choose("setting-locality-state", pick);
    fireEvent.changeText(screen.getByTestId("setting-rate"), rate);
    await press(screen.getByTestId("setting-save"));

    await waitFor(async () => expect(await storedRate(uid)).toEqual(stored), wait);
  });

  // The first case presses no button, so the place is sent as undefined and the stored value comes
  // out as office; the second sends the picked one.
  it.each([
    ["the office, which a new user has, keeps", undefined, "office"],
    ["the facility is saved", "Facility", "facility"],
  ])("shows the place of service chosen, and %s", async (_case, pick, stored) => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    const chosen = () => screen.getByTestId("setting-place-Office").props.accessibilityState;
    expect(chosen()).toMatchObject({ selected: true });
    if (pick) await press(screen.getByTestId(`setting-place-${pick}`));
    await press(screen.getByTestId("setting-save"));
    await waitFor(
      async () =>
        expect(await storedRate(uid)).toEqual({
          rvuInUsd: 37.89,
          localityId: null,
          placeOfService: stored,
        }),
      wait,
    );
  });

  // The stored place is selected on opening without counting as a pick, so saving a new rate must
  // not turn it back to office.
  it("shows a stored facility, and keeps it through a save of the rate", async () => {
    const { uid } = await signedInTestUser();
    await saveSettings(uid, { rvuInUsd: 40, placeOfService: "facility" });
    await openSettings(uid);
    expect(screen.getByTestId("setting-place-Facility").props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.changeText(screen.getByTestId("setting-rate"), "44");
    await press(screen.getByTestId("setting-save"));
    await waitFor(
      async () =>
        expect(await storedRate(uid)).toEqual({
          rvuInUsd: 44,
          localityId: null,
          placeOfService: "facility",
        }),
      wait,
    );
  });

  it("names the catalogue's release and the day it was imported", async () => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    // The release is pinned but the import day is not, as it depends on when the catalogue was
    // loaded. The pattern asks for a day without a leading zero and a month written in full.
    const line = await screen.findByText(/^CMS PFS/, {}, wait);
    expect(line.props.children).toMatch(
      /^CMS PFS 2025, October release, imported [1-9]\d? (January|February|March|April|May|June|July|August|September|October|November|December) 20\d\d$/,
    );
  });
});

describe("the productivity contract", () => {
  // What the texts typed below must become once saved: "250,000" is read as 250000, and July as
  // month 7.
  const contract = {
    annualTarget: 6000,
    firstMonth: 7,
    baseSalary: 250_000,
    threshold: 5000,
    tiers: [
      { from: 0, rate: 45 },
      { from: 5000, rate: 52 },
    ],
  };

  // Presses the add button when a tier's field is not there yet, one row at a time, so the entries
  // must name tiers in rising order. Entries run in insertion order, and a spread keeps that: an
  // overridden key stays in its place and a new one, such as tier 2, comes last.
  async function typeContract(fields: Record<string, string>) {
    for (const [testID, text] of Object.entries(fields)) {
      if (testID.startsWith("contract-tier-") && !screen.queryByTestId(testID)) {
        await press(screen.getByTestId("contract-tier-add"));
      }
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
  }

  // The first month is missing because it is picked from a list, not typed.
  const whole = {
    "contract-target": "6000",
    "contract-base": "250,000",
    "contract-threshold": "5000",
    "contract-tier-from-0": "0",
    "contract-tier-rate-0": "45",
    "contract-tier-from-1": "5000",
    "contract-tier-rate-1": "52",
  };

  it("saves a target, the contract year's first month, base, threshold and tiers, and shows them again", async () => {
    const { uid } = await signedInTestUser();
    const services = await openSettings(uid);
    await typeContract(whole);
    await press(screen.getByTestId("contract-first-month"));
    await press(await screen.findByText("July", {}, wait));
    await press(screen.getByTestId("setting-save"));

    expect(await screen.findByText("Successfully updated.", {}, wait)).toBeOnTheScreen();
    expect((await storedSettings(uid))?.compensation).toEqual(contract);
    expect(services.get(Extras).compensation).toEqual(contract);

    // Opens the screen a second time, so the fields are filled from the saved contract and not
    // left over from typing.
    await press(screen.getByTestId("home-settings"));
    expect(await screen.findByTestId("contract-target", {}, wait)).toHaveDisplayValue("6000");
    expect(screen.getByTestId("contract-tier-rate-1")).toHaveDisplayValue("52");
    expect(screen.getByText("July")).toBeOnTheScreen();
  });

  // Each change is laid over the complete contract, so it is the one thing wrong. The falling list
  // has tiers starting at 0, 5000 and 4000.
  it.each([
    ["a target of 0", { "contract-target": "0" }, "The annual wRVU target must be above 0"],
    ["no target", { "contract-target": "" }, "Enter the annual wRVU target"],
    ["a target in words", { "contract-target": "six thousand" }, "Enter a number"],
    ["a negative threshold", { "contract-threshold": "-1" }, "The threshold cannot be negative"],
    [
      "a tier list that falls",
      { "contract-tier-from-2": "4000", "contract-tier-rate-2": "60" },
      "The first tier starts at 0 wRVU and each tier starts above the one before",
    ],
    [
      "a tier rate of 0",
      { "contract-tier-rate-0": "0" },
      "A tier's rate must be above 0 $ per wRVU",
    ],
  ])("refuses %s with its message and stores nothing", async (_case, change, message) => {
    const { uid } = await signedInTestUser();
    await openSettings(uid);
    await typeContract({ ...whole, ...change });
    await press(screen.getByTestId("setting-save"));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId("setting-save")).toBeOnTheScreen();
    // The whole document is null: the rate was valid, but one bad contract field stops the save
    // before anything is sent.
    expect(await storedSettings(uid)).toBeNull();
  });

  it("keeps the stored contract through a save of the rate alone, and clears it once emptied", async () => {
    const { uid } = await signedInTestUser();
    const put = await apiRequest("PUT", userCollectionPath(uid, "settings"), {
      body: { rvuInUsd: 40, compensation: contract },
    });
    expect(put.ok).toBe(true);
    await openSettings(uid);
    // Only the rate is touched, so the contract goes out as undefined and the stored one stays.
    fireEvent.changeText(screen.getByTestId("setting-rate"), "41");
    await press(screen.getByTestId("setting-save"));
    await screen.findByTestId("home-calculator", {}, wait);
    expect(await storedSettings(uid)).toMatchObject({ rvuInUsd: 41, compensation: contract });

    await press(screen.getByTestId("home-settings"));
    await screen.findByTestId("contract-target", {}, wait);
    fireEvent.changeText(screen.getByTestId("contract-target"), "");
    fireEvent.changeText(screen.getByTestId("contract-base"), "");
    fireEvent.changeText(screen.getByTestId("contract-threshold"), "");
    // Removed from the end, so the row still to go keeps its index. The first month is left alone,
    // and the null expected below shows that a month by itself does not count as a contract.
    await press(screen.getByTestId("contract-tier-remove-1"));
    await press(screen.getByTestId("contract-tier-remove-0"));
    await press(screen.getByTestId("setting-save"));
    await screen.findByTestId("home-calculator", {}, wait);
    expect(await storedSettings(uid)).toMatchObject({ rvuInUsd: 41, compensation: null });
  });
});

describe("the rate's text", () => {
  // A whole number gains one decimal; other rates are written as they are, with no padding to two
  // places.
  it.each([
    [40, "40.0"],
    [37.89, "37.89"],
    [45.5, "45.5"],
  ])("writes %d as %s", (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  // Written out instead of built from RVU_IN_USD_RANGE, so a change to the range or the wording
  // fails these cases.
  const outOfRange = "Enter a rate above 0 and at most 100,000";

  // The edges of the parser: outer spaces are trimmed, a leading point and an exponent are
  // accepted, so "1e2" is 100, and the upper limit is inclusive. Number("") is 0, so it is the
  // pattern that turns empty text into the "Enter Usd value" message instead of the range one.
  it.each([
    ["45", { rate: 45 }],
    ["45.0", { rate: 45 }],
    [" 37.89 ", { rate: 37.89 }],
    [".5", { rate: 0.5 }],
    ["1e2", { rate: 100 }],
    ["100000", { rate: 100_000 }],
    ["0.01", { rate: 0.01 }],
    ["abc", { error: "Enter Usd value" }],
    ["", { error: "Enter Usd value" }],
    ["4,5", { error: "Enter Usd value" }],
    ["Infinity", { error: "Enter Usd value" }],
    ["0", { error: outOfRange }],
    ["0.0", { error: outOfRange }],
    ["-3", { error: outOfRange }],
    ["100001", { error: outOfRange }],
    ["1e6", { error: outOfRange }],
  ])("reads %j as %p", (text, checked) => {
    expect(checkRate(text)).toEqual(checked);
  });
});
