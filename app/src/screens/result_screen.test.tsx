/*
 * Adds rows in the calculator's dialog, starts the calculation and checks what the result screen
 * then shows and stores. A typical test calls openCalculator, which also dismisses the notice,
 * then addRow for its codes and then calculate, which returns the total as text. Expected totals
 * are worked out from catalogue values or written as fixed numbers, and the API is read directly
 * to check the history entries. User settings are saved before the calculator opens and then
 * loaded into the running Extras service.
 */
import { type ProductDocument, userCollectionPath } from "@quillary/contract";
import { dollarsOf, dollarText, exactTotal, twoDecimals } from "@quillary/contract/money";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Extras } from "../services/extras";
import { Products } from "../services/products";
import { press } from "../testing/press";
import { type OpenRoute, renderRoutes } from "../testing/routes_fixture";
import { shippedCatalogue } from "../testing/shipped_catalogue";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

// Jest hoists this call above the imports, so the factory has to load the mock with require
// instead of using an imported name.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.setTimeout(20_000);

// The returned promise makes Jest wait until the storage is cleared, so nothing one test stored
// there reaches the next.
beforeEach(() => AsyncStorage.clear());

const wait = { timeout: 5000 };
const network = watchFetchInEachTest();

/**
 * Home is put below the calculator, so that the result screen, opened on top, can lead back to
 * either. Tests that need no account leave uid out.
 */
async function openCalculator(uid?: string) {
  const opened = await renderRoutes(
    [{ name: "/home-screen" }, { name: "/calculator-screen" }],
    uid,
  );
  await press(await screen.findByTestId("calculator-notice-ok"));
  return opened.services;
}

/** Adds a row through the dialog: the suggestion `chosen` when given, else the code as typed. */
async function addRow(code: string, quantity: number, chosen?: string) {
  fireEvent.press(screen.getByTestId("calculator-add-more"));
  const field = await screen.findByTestId("add-field-code");
  // The async act lets state updates that follow from promises settle before the next step.
  await act(async () => fireEvent.changeText(field, code));
  if (chosen)
    fireEvent.press(await screen.findByTestId(`add-field-code-suggestion-${chosen}`, {}, wait));
  fireEvent.changeText(screen.getByTestId("add-field-quantity"), String(quantity));
  await press(screen.getByTestId("add-field-save"));
  // Waiting for the dialog to go keeps the next addRow or calculate from acting while it is still
  // open.
  await waitFor(() => expect(screen.queryByTestId("add-field-dialog")).toBeNull());
}

async function calculate() {
  // Not inside act: the calculator's spinner animates until the result screen is left, and act
  // would wait for its frames to end.
  fireEvent.press(screen.getByTestId("calculator-main"));
  // The children are the text as rendered, so the tests compare strings such as "0.00" with their
  // decimals.
  return (await screen.findByTestId("result-total", {}, wait)).props.children as string;
}

async function catalogueValue(code: string): Promise<number> {
  const answer = await apiRequest<{ values: Record<string, number> }>(
    "POST",
    "/api/products/values",
    { body: { codes: [code] } },
  );
  // A failed request and a code without a value both end up undefined and throw below, so a test
  // stops with a clear message instead of computing with NaN.
  const value = answer.ok ? answer.value.values[code] : undefined;
  if (value === undefined) throw new Error(`${code} is not in the catalogue`);
  return value;
}

describe("the result screen", () => {
  it("totals an empty list as 0.00, and 0.00 $ converted", async () => {
    await openCalculator();
    expect(await calculate()).toBe("0.00");
    fireEvent.press(screen.getByText("Convert"));
    expect(screen.getByTestId("result-dollars")).toHaveTextContent("0.00 $");
  });

  it("totals the catalogue's current values times the occurrences, whatever the rows carry", async () => {
    const [established, newPatient] = await Promise.all([
      catalogueValue("99213"),
      catalogueValue("99203"),
    ]);
    await openCalculator();
    // Types the partial code 9921 and picks 99213 from the suggestions; the row must then count
    // under the chosen code.
    await addRow("9921", 2, "99213");
    await addRow("99203", 1);
    await addRow("NOT-A-CODE", 4);
    // NOT-A-CODE has no part in the expected total: a code without a catalogue value adds nothing,
    // even with a quantity of 4.
    const total = exactTotal([
      [established, 2],
      [newPatient, 1],
    ]);
    expect(await calculate()).toBe(twoDecimals(total));
    fireEvent.press(screen.getByText("Convert"));
    // No setting was saved in this test, and the expected conversion is then at 37.89 $ per RVU.
    expect(screen.getByTestId("result-dollars")).toHaveTextContent(
      dollarText(dollarsOf(total, 37.89)),
    );
  });

  it("credits a second procedure of the session at 50 % and says so under the total", async () => {
    await openCalculator();
    await addRow("27447", 1);
    await addRow("11043", 1);
    await addRow("99213", 1);
    // 27447 ranks first by its value (38.88 total RVU); 11043's 2.70 wRVU is halved to 1.35;
    // the office visit is no procedure of the rule: 19.60 + 1.35 + 1.30 = 22.25.
    expect(await calculate()).toBe("22.25");
    const rules = screen.getByTestId("result-rules");
    // The text content joins nested texts without a separator, so the code 27447 and its 19.60
    // wRVU read as 2744719.60.
    expect(within(rules).getByTestId("result-rule-27447")).toHaveTextContent(
      "2744719.60 wRVUMultiple procedures: highest valued, 100 %",
    );
    expect(within(rules).getByTestId("result-rule-11043")).toHaveTextContent(
      "110431.35 wRVUMultiple procedures: 50 %",
    );
    // The office visit keeps its full 1.30, so it gets no line among the rules.
    expect(within(rules).queryByTestId("result-rule-99213")).toBeNull();
  });

  // 11102 and 20610 are both of the multiple-procedure rule; 11102 pays more in an office (2.96
  // against 1.96 total RVU), 20610 in a facility (1.36 against 1.12). The lower one is halved:
  // 0.66 + 0.395 (0.40) in an office, 0.79 + 0.33 in a facility.
  it.each([
    ["an office", "office", "1.06"],
    ["a facility", "facility", "1.12"],
  ] as const)(
    "ranks the procedures by what they pay in %s, the user's place",
    async (_, place, total) => {
      const { uid } = await signedInTestUser();
      // The place is stored first and getUserSetting then brings it into the running Extras,
      // because the result screen reads placeOfService once, at the moment it asks for the total.
      // The 40 is the dollar rate and has no effect on the wRVU total.
      await new Extras().updateUserSetting(uid, 40, { placeOfService: place });
      const services = await openCalculator(uid);
      await services.get(Extras).getUserSetting(uid);
      await addRow("11102", 1);
      await addRow("20610", 1);
      expect(await calculate()).toBe(total);
    },
  );

  it("shows no rules where none changed a row", async () => {
    await openCalculator();
    await addRow("99213", 2);
    // Two occurrences at 1.30 each, with no reduction.
    expect(await calculate()).toBe("2.60");
    expect(screen.queryByTestId("result-rules")).toBeNull();
  });

  it("converts a code of 2.01 wRVU at a saved 37.50 $ per RVU to 75.38 $, half up", async () => {
    // The code is looked up by its value, so the test does not depend on which code carries 2.01.
    // The result is a pair of code and value, and its first element is what the row is added with.
    const code = Object.entries(shippedCatalogue().wRvuByCode).find(([, value]) => value === 2.01);
    if (!code) throw new Error("the catalogue has no code of 2.01 wRVU");
    const { uid } = await signedInTestUser();
    await new Extras().updateUserSetting(uid, 37.5);
    const services = await openCalculator(uid);
    await services.get(Extras).getUserSetting(uid);
    await addRow(code[0], 1);
    expect(await calculate()).toBe("2.01");
    fireEvent.press(screen.getByText("Convert"));
    // 2.01 times 37.50 is 75.375, exactly halfway between two cents, so this shows that the half
    // is rounded up.
    expect(screen.getByTestId("result-dollars")).toHaveTextContent("75.38 $");
  });

  it("writes one history entry per row, codes typed by hand included", async () => {
    const { uid } = await signedInTestUser();
    await openCalculator(uid);
    await addRow("9921", 2, "99213");
    await addRow("ZZ123", 1);
    await calculate();

    // The total can appear before the history is written, so the list is read again until it
    // matches. A failed read counts as an empty list and is tried again too.
    await waitFor(async () => {
      const listed = await apiRequest<ProductDocument[]>(
        "GET",
        userCollectionPath(uid, "histories"),
      );
      const codes = listed.ok ? listed.value.map((entry) => [entry.CptCode, entry.quantity]) : [];
      // The sort compares the pairs as text, "99213,2" before "ZZ123,1", which makes the order in
      // which the entries were written irrelevant.
      expect(codes.sort()).toEqual([
        ["99213", 2],
        ["ZZ123", 1],
      ]);
    }, wait);
  });

  it.each<[string, OpenRoute[]]>([
    ["over the home screen", [{ name: "/home-screen" }, { name: "/result-screen" }]],
    ["first (a reload of the page)", [{ name: "/result-screen" }]],
  ])(
    "opened %s without a calculation, leads to the calculator and writes nothing",
    async (_, routes) => {
      const { uid } = await signedInTestUser();
      await renderRoutes(routes, uid);
      expect(await screen.findByTestId("calculator-notice-ok", {}, wait)).toBeOnTheScreen();
      // With includeHiddenElements the query also searches screens covered by another one, so a
      // result screen left beneath the calculator would be found.
      expect(screen.queryByTestId("result-total", { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByText("total wRVU", { includeHiddenElements: true })).toBeNull();
      const listed = await apiRequest<unknown[]>("GET", userCollectionPath(uid, "histories"));
      expect(listed).toEqual({ ok: true, value: [] });
    },
  );

  it("goes back to an emptied calculator, or home with the home icon", async () => {
    const services = await openCalculator();
    await addRow("99213", 1);
    await calculate();
    await press(screen.getByTestId("result-back"));
    // A shown total empties the stored rows, so going back finds no row to calculate again.
    expect(await screen.findByTestId("calculator-empty")).toBeOnTheScreen();
    expect(services.get(Products).calcItems).toEqual([]);

    await addRow("99213", 1);
    await calculate();
    await press(screen.getByTestId("result-home"));
    expect(await screen.findByTestId("home-calculator")).toBeOnTheScreen();
    expect(screen.queryByTestId("calculator-table")).toBeNull();
  });

  it("keeps the rows for another try when no total could be computed", async () => {
    const services = await openCalculator();
    await addRow("99213", 2);
    // Cut after the row has been added, so that the calculation is what meets the failure.
    network().cut("/api/products/values");
    // The calculate helper is not used here, because it waits for a total that does not appear.
    fireEvent.press(screen.getByTestId("calculator-main"));
    // "Empty data" is the text for a total of null; a rejected promise would show "Error" instead.
    expect(await screen.findByText("Empty data", {}, wait)).toBeOnTheScreen();
    await press(screen.getByTestId("result-back"));
    expect(await screen.findByTestId("calculator-row-0")).toHaveTextContent(/99213/);
    expect(services.get(Products).calcItems.map((row) => row.quantity)).toEqual([2]);
  });
});
