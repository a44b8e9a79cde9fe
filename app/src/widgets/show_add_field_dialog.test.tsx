/*
 * Drives the add-field dialog as a user would, through its rendered fields and buttons, and checks
 * what the awaited call gives back. openDialog mounts a host with one opening button, presses it
 * and returns an outcome object that is filled in later, when the dialog closes. The small helpers
 * type, choose a suggestion or save, and most tests chain them in the order whose effect they
 * check. Catalogue answers arrive asynchronously, so tests wait for them or hold, release and cut
 * the requests through the network watcher. The second group covers the modifiers offered for a
 * code.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Button, PaperProvider } from "react-native-paper";
import type { Product } from "../models/product_model";
import { AuthService } from "../services/auth";
import { Products } from "../services/products";
import { DialogHost, useDialogs } from "../shared/dialogs";
import { ServiceRegistry, ServicesProvider } from "../shared/services";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { type AddFieldValues, showAddFieldDialog } from "./show_add_field_dialog";

const newRow: AddFieldValues = { cptCode: "", quantity: 1, isEdit: false };

/**
 * A function, called inside a test to reach the hold, waiting and cut controls over its requests.
 */
const network = watchFetchInEachTest();

/**
 * `closed` is needed beside `result` because an undefined result alone cannot tell a dialog still
 * open from one left without saving.
 */
type Outcome = { closed: boolean; result?: Product };

function Opener({ values, outcome }: { values: AddFieldValues; outcome: Outcome }) {
  const dialogs = useDialogs();
  // Stays suspended for as long as the dialog is open. The result is stored before `closed` turns
  // true, so a test that sees `closed` can read the result at once.
  const open = async () => {
    outcome.result = await showAddFieldDialog(dialogs, values);
    outcome.closed = true;
  };
  return <Button onPress={open}>Open</Button>;
}

/** Opens the dialog with `values` and hands back what it closed with. */
async function openDialog(values: AddFieldValues = newRow) {
  // The same object is handed to the button and returned to the test, which must read its fields
  // after acting; values copied out at the start would stay at closed false and no result.
  const outcome: Outcome = { closed: false };
  const services = new ServiceRegistry(() => new AuthService()).provide(Products, new Products());
  render(
    <ServicesProvider registry={services}>
      <PaperProvider>
        <DialogHost>
          <Opener values={values} outcome={outcome} />
        </DialogHost>
      </PaperProvider>
    </ServicesProvider>,
  );
  fireEvent.press(screen.getByText("Open"));
  await screen.findByTestId("add-field-dialog");
  return outcome;
}

/**
 * Not wrapped in act here: a new code starts asynchronous lookups, so callers wrap it in an async
 * act themselves.
 */
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId("add-field-code"), text);
const typeOccurrences = (text: string) =>
  fireEvent.changeText(screen.getByTestId("add-field-quantity"), text);
/**
 * The async act also lets the promise continuation in Opener run, so the outcome is up to date
 * when this resolves.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId("add-field-save")));

/**
 * Types the beginning of a code, waits for the suggestion of the full code and presses it. The
 * timeout goes in the third argument, the empty second one being the query's options, and it
 * allows longer than the library's default wait of one second.
 */
async function chooseSuggestion(typed: string, code: string) {
  await act(async () => typeCode(typed));
  const suggestion = await screen.findByTestId(
    `add-field-code-suggestion-${code}`,
    {},
    { timeout: 5000 },
  );
  fireEvent.press(suggestion);
}

describe("the add-field dialog", () => {
  it("opens empty with one occurrence and refuses an empty code", async () => {
    const outcome = await openDialog();
    expect(screen.getByText("Add Field")).toBeOnTheScreen();
    expect(screen.getByTestId("add-field-code").props.value).toBe("");
    expect(screen.getByTestId("add-field-quantity").props.value).toBe("1");
    await save();
    expect(screen.getByText("Enter the Code")).toBeOnTheScreen();
    // Still false, so the refused save left the promise pending and the dialog open.
    expect(outcome.closed).toBe(false);
  });

  // 0 and -4 are whole numbers and pass the field's check; save then raises anything below 1 to 1,
  // while 7 goes through unchanged.
  it.each([
    ["0", 1],
    ["-4", 1],
    ["7", 7],
  ])("saves occurrences %s as %i", async (typed, saved) => {
    const outcome = await openDialog();
    await act(async () => typeCode("ZZ999"));
    typeOccurrences(typed);
    await save();
    expect(outcome.result?.cptCode).toBe("ZZ999");
    expect(outcome.result?.quantity).toBe(saved);
  });

  // 1000001 is more than a stored record holds: the save would fail after the dialog closed.
  it.each(["abc", "2.5", "", "3 ", "1000001"])(
    "refuses the occurrences %j with its message",
    async (typed) => {
      // The inputs cover text, a fraction, an empty field, a trailing space and a number that is
      // too large. "3 " shows that the text is not trimmed before it is judged.
      const outcome = await openDialog();
      await act(async () => typeCode("ZZ999"));
      typeOccurrences(typed);
      await save();
      expect(screen.getByText("Enter an number")).toBeOnTheScreen();
      expect(outcome.closed).toBe(false);
    },
  );

  // Messages appear on Save and go as soon as their own field is valid. A field that turns invalid
  // again stays quiet until the next Save.
  it("takes each message away once its field is corrected, and brings none back before Save", async () => {
    await openDialog();
    typeOccurrences("abc");
    await save();
    expect(screen.getByText("Enter the Code")).toBeOnTheScreen();
    expect(screen.getByText("Enter an number")).toBeOnTheScreen();
    await act(async () => typeCode("ZZ999"));
    expect(screen.queryByText("Enter the Code")).toBeNull();
    // Correcting the code must not hide the message of the other field, which still holds "abc".
    expect(screen.getByText("Enter an number")).toBeOnTheScreen();
    await act(async () => typeOccurrences("3"));
    expect(screen.queryByText("Enter an number")).toBeNull();
    // "x" is as invalid as "abc" was, but the message was cleared by "3" in between, so only the
    // Save below may bring it back.
    await act(async () => typeOccurrences("x"));
    expect(screen.queryByText("Enter an number")).toBeNull();
    await save();
    expect(screen.getByText("Enter an number")).toBeOnTheScreen();
  });

  it("closes with the chosen catalogue record and the occurrences typed after the choice", async () => {
    const outcome = await openDialog();
    await chooseSuggestion("9921", "99213");
    expect(screen.getByTestId("add-field-code").props.value).toBe("99213");
    expect(screen.queryByTestId("add-field-code-suggestions")).toBeNull();
    // Typed after the choice, so it overwrites the quantity of the chosen record: 3 is saved with
    // the catalogue's procedure and wRVU.
    typeOccurrences("3");
    await save();
    expect(outcome.result).toMatchObject({ cptCode: "99213", quantity: 3 });
    expect(outcome.result?.procedure).toMatch(/^Office o\/p est/);
    expect(outcome.result?.wRvuValuePerUnit).toBeGreaterThan(0);
  });

  // The order matters: choosing a suggestion replaces the whole record, so the 3 typed earlier is
  // lost and the record's own quantity of 1 is saved.
  it("keeps the chosen record's own occurrences when they were typed before the choice", async () => {
    const outcome = await openDialog();
    typeOccurrences("3");
    await chooseSuggestion("9921", "99213");
    await save();
    expect(outcome.result).toMatchObject({ cptCode: "99213", quantity: 1 });
  });

  it("keeps the chosen record but takes the code typed after the choice", async () => {
    const outcome = await openDialog();
    await chooseSuggestion("9921", "99213");
    // Typing after a choice changes the record's code alone; the procedure text still comes from
    // 99213.
    await act(async () => typeCode("99213X"));
    await save();
    expect(outcome.result?.cptCode).toBe("99213X");
    expect(outcome.result?.procedure).toMatch(/^Office o\/p est/);
  });

  it("leaves the typed code in place when suggestions were only shown", async () => {
    const outcome = await openDialog();
    await act(async () => typeCode("9921"));
    // Waiting for the suggestion proves that the search has answered; without it the test could
    // save before there was anything to choose.
    await screen.findByTestId("add-field-code-suggestion-99213", {}, { timeout: 5000 });
    await save();
    expect(outcome.result?.cptCode).toBe("9921");
    expect(outcome.result?.procedure).toBeUndefined();
  });

  it("shows no suggestions of a search whose text was cleared before it answered", async () => {
    await openDialog();
    // The hold must be in place before the first keystroke, so that the search for 9921 cannot
    // answer while its text is still in the field.
    const release = network().hold("/api/products/search");
    await act(async () => typeCode("9921"));
    await act(async () => typeCode(""));
    // Makes sure the search was really sent and is being held. Without this wait the release could
    // come too early, and the check below would pass with no late answer to ignore.
    await waitFor(() => expect(network().waiting("/api/products/search?q=9921")).toBe(1));
    await act(async () => release());
    expect(screen.queryByTestId("add-field-code-suggestions")).toBeNull();
  });

  it("shows the edited row's code and occurrences, titled Edit when asked", async () => {
    await openDialog({ cptCode: "99214", quantity: 4, isEdit: true });
    expect(screen.getByText("Edit")).toBeOnTheScreen();
    expect(screen.getByTestId("add-field-code").props.value).toBe("99214");
    expect(screen.getByTestId("add-field-quantity").props.value).toBe("4");
  });

  it("closes without a result on the back arrow", async () => {
    const outcome = await openDialog({ cptCode: "99214", quantity: 4, isEdit: false });
    // An edit made before leaving shows that the back arrow drops what was typed instead of
    // returning it.
    await act(async () => typeCode("99215"));
    await act(async () => fireEvent.press(screen.getByTestId("add-field-back")));
    // `closed` is set in a promise continuation, so it is waited for; only then does an undefined
    // result mean "left without saving".
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBeUndefined();
    expect(screen.queryByTestId("add-field-dialog")).toBeNull();
  });
});

describe("the add-field dialog's modifiers", () => {
  // The prefix "add-field-modifiers-" has 20 characters, so slice(20) turns
  // "add-field-modifiers-50" into "50". The pattern takes digits and capitals only, which keeps
  // "add-field-modifiers-failed" out.
  const chips = () =>
    screen
      .queryAllByTestId(/^add-field-modifiers-[0-9A-Z]+$/)
      .map((chip) => chip.props.testID.slice(20));
  // Reads the selection from the accessibility state, in the order the chips are shown and not the
  // order they were picked.
  const chosen = () =>
    screen
      .queryAllByTestId(/^add-field-modifiers-[0-9A-Z]+$/)
      .filter((chip) => chip.props.accessibilityState?.selected)
      .map((chip) => chip.props.testID.slice(20));
  const pick = (modifier: string) =>
    act(async () => fireEvent.press(screen.getByTestId(`add-field-modifiers-${modifier}`)));

  // From the file: 27447 has no -26/-TC rows and BILAT SURG 1, ASST SURG 2, CO- SURG 1; 71046
  // has both rows and indicators of 0, under which each modifier still means something; 96160
  // has neither rows nor a surgical indicator other than 9 (does not apply).
  const surgical = ["50", "80", "82", "AS", "62"];
  it.each([
    ["27447", surgical],
    ["71046", ["26", "TC", ...surgical]],
  ])("offers those %s allows, in order", async (code, offered) => {
    await openDialog();
    // Searches by the first four characters, "2744" for 27447, and then chooses the full code.
    await chooseSuggestion(code.slice(0, 4), code);
    // toEqual compares the order as well as the members, so 26 and TC must come before the
    // surgical modifiers.
    await waitFor(() => expect(chips()).toEqual(offered), { timeout: 5000 });
  });

  it.each(["96160", "Q9X9Q"])(
    "offers none for %s, which allows none or is no code",
    async (code) => {
      await openDialog();
      const values = "/api/products/values";
      const release = network().hold(values);
      await act(async () => typeCode(code));
      // Nothing is shown before the answer arrives either, so the request is caught first and
      // released afterwards; the two checks below then speak of the answer and not of the wait.
      await waitFor(() => expect(network().waiting(values)).toBe(1));
      await act(async () => release());
      expect(screen.queryByTestId("add-field-modifiers")).toBeNull();
      // Having no modifiers to offer must not be reported as a failed load.
      expect(screen.queryByTestId("add-field-modifiers-failed")).toBeNull();
    },
  );

  it("closes with the modifiers picked, one of each kind", async () => {
    const outcome = await openDialog();
    await chooseSuggestion("2744", "27447");
    await screen.findByTestId("add-field-modifiers-50", {}, { timeout: 5000 });
    // 80 is picked first and is gone at the end, while 50 and 62 stand together: a pick pushes out
    // an earlier one of its own kind only.
    await pick("80");
    await pick("50");
    await pick("62");
    expect(chosen()).toEqual(["50", "62"]);
    await save();
    expect(outcome.result).toMatchObject({ cptCode: "27447", modifiers: ["50", "62"] });
  });

  it("shows an edited row's modifiers, and drops them when the code changes", async () => {
    const outcome = await openDialog({
      cptCode: "27447",
      quantity: 2,
      modifiers: ["50"],
      isEdit: true,
    });
    // The chips depend on a loaded answer, so the row's own modifier can be read only after they
    // appear.
    await screen.findByTestId("add-field-modifiers-50", {}, { timeout: 5000 });
    expect(chosen()).toEqual(["50"]);
    // 27446 differs from the row's code by one digit, which is enough to clear the 50 chosen for
    // 27447.
    await act(async () => typeCode("27446"));
    await save();
    expect(outcome.result).toMatchObject({ cptCode: "27446", modifiers: [] });
  });

  it("says so when the code's modifiers could not be loaded, and still saves the code", async () => {
    const outcome = await openDialog();
    // Cut before the code is typed, since typing it is what sends the request.
    network().cut("/api/products/values");
    await act(async () => typeCode("27447"));
    expect(
      await screen.findByTestId("add-field-modifiers-failed", {}, { timeout: 5000 }),
    ).toHaveTextContent("The code's modifiers could not be loaded.");
    // Saving does not depend on the modifiers: the record closes with an empty list instead of
    // being held back by the failure.
    await save();
    expect(outcome.result).toMatchObject({ cptCode: "27447", modifiers: [] });
  });
});
