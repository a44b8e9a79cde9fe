/*
 * Runs the calendar screen against seeded records and checks three places that have to agree: the
 * count on a day's tile, the list under the calendar, and what the procedures API returns
 * afterwards. `openCalendar` must come first, because it seeds the records and hands back the uid
 * and services that the checks read. Most cases then pick a day with `pressDay` and act on a row
 * by its index in the current list. Changes to the store may finish after the screen has updated,
 * which is why several checks on it are retried with `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { format } from "date-fns";
import { listProcedures } from "../api/procedures";
import { Favourites } from "../services/favourites";
import {
  at,
  countLine,
  daysThisMonth,
  openCalendar,
  pickFromMenu,
  pressDay,
  shownRows,
} from "../testing/calendar_fixture";

/**
 * Four days of the current month. Today's tile carries no count, as a case below checks, so the
 * count expectations hold only for days other than today. The type allows undefined for each of
 * them, hence the `as Date` casts.
 */
const [first, second, third, fourth] = daysThisMonth();
const today = new Date();
/**
 * Must produce the same text as the screen's own day heading, which the tests compare with it
 * exactly.
 */
const heading = (day: Date) => format(day, "MMMM d, yyyy");

/**
 * Reads through the API and not through the service's list, so a change that only reached memory
 * is noticed. A failed read gives null, which cannot be mistaken for an empty store.
 */
async function storedModifiers(uid: string) {
  const stored = await listProcedures(uid);
  return stored.ok ? stored.value.map((document) => [document.CptCode, document.modifiers]) : null;
}

/**
 * The same reading for quantities, as pairs such as ["10060", 2]; an emptied store gives [].
 */
async function storedQuantities(uid: string) {
  const stored = await listProcedures(uid);
  return stored.ok ? stored.value.map((document) => [document.CptCode, document.quantity]) : null;
}

describe("the calendar screen", () => {
  it("sums a day's quantities on its tile and lists its records when picked", async () => {
    // The two records on the first day differ in their hour, so they must be grouped by calendar
    // day and not by exact time.
    await openCalendar([
      { code: "10060", day: at(first as Date, 9), quantity: 2 },
      { code: "20610", day: at(first as Date, 10), quantity: 3 },
      { code: "11042", day: second as Date, quantity: 4 },
      { code: "99213", day: fourth as Date, quantity: 1 },
    ]);

    // Quantities are added up, not records: 2 + 3 gives 5, although the day has two rows. A day
    // without records still says "0 Codes", and one occurrence takes the singular "1 Code".
    expect(countLine(first as Date)).toBe("5 Codes");
    expect(countLine(second as Date)).toBe("4 Codes");
    expect(countLine(third as Date)).toBe("0 Codes");
    expect(countLine(fourth as Date)).toBe("1 Code");

    await pressDay(first as Date);
    expect(screen.getByTestId("calendar-selected-day").props.children).toBe(heading(first as Date));
    expect(shownRows()).toEqual(["10060", "20610"]);

    await pressDay(third as Date);
    expect(shownRows()).toEqual([]);
    expect(screen.getByText("No result found")).toBeOnTheScreen();
  });

  it("marks today without a count, and opens on today's records", async () => {
    await openCalendar([{ code: "99213", day: today, quantity: 2 }]);

    expect(screen.getByTestId("calendar-selected-day").props.children).toBe(heading(today));
    // No count line at all, even though today's record has quantity 2; the row below the calendar
    // still lists it.
    expect(countLine(today)).toBeNull();
    expect(shownRows()).toEqual(["99213"]);
  });

  it("takes a deleted record off the list and the count at once, and off the store", async () => {
    const { uid } = await openCalendar([
      { code: "10060", day: at(first as Date, 9), quantity: 2 },
      { code: "20610", day: at(first as Date, 10), quantity: 3 },
    ]);
    await pressDay(first as Date);

    // Index 0 is whichever row is first at that moment. After "10060" is gone the same index
    // reaches "20610", and the count drops from 5 to 3 and then to 0.
    await pickFromMenu(0, "Delete");
    expect(shownRows()).toEqual(["20610"]);
    expect(countLine(first as Date)).toBe("3 Codes");

    await pickFromMenu(0, "Delete");
    expect(screen.getByText("No result found")).toBeOnTheScreen();
    expect(countLine(first as Date)).toBe("0 Codes");
    // The list and the tile change at once, while the store may follow later, so only this check
    // is retried.
    await waitFor(async () => expect(await storedQuantities(uid)).toEqual([]));
  });

  it("stores nothing when the edit is left with the back arrow", async () => {
    const { uid } = await openCalendar([{ code: "10060", day: first as Date, quantity: 2 }]);
    await pressDay(first as Date);

    await pickFromMenu(0, "Edit");
    expect(screen.getByText("Edit")).toBeOnTheScreen();
    // The 7 is typed but never saved. The tile and the store must both still say 2 after the back
    // arrow.
    fireEvent.changeText(screen.getByTestId("add-field-quantity"), "7");
    await act(async () => fireEvent.press(screen.getByTestId("add-field-back")));

    expect(countLine(first as Date)).toBe("2 Codes");
    expect(await storedQuantities(uid)).toEqual([["10060", 2]]);
  });

  it("keeps the day, name and notes of a record whose quantity alone was edited", async () => {
    const { uid, procedures } = await openCalendar([
      { code: "10060", day: first as Date, quantity: 2, procedure: "Drainage of abscess" },
    ]);
    await pressDay(first as Date);

    await pickFromMenu(0, "Edit");
    expect(screen.getByTestId("add-field-code").props.value).toBe("10060");
    fireEvent.changeText(screen.getByTestId("add-field-quantity"), "6");
    await act(async () => fireEvent.press(screen.getByTestId("add-field-save")));

    await waitFor(() => expect(countLine(first as Date)).toBe("6 Codes"));
    // Only the quantity moves, from 2 to 6. Comparing the whole array also rules out that the edit
    // left the old record beside a new one. `createdAt` has to equal the original day, or the
    // record would move to another tile.
    expect(procedures.procedureList).toEqual([
      expect.objectContaining({
        cptCode: "10060",
        quantity: 6,
        procedure: "Drainage of abscess",
        category: "Surgery",
        wRvuValuePerUnit: 1.5,
        createdAt: first,
      }),
    ]);
    expect(await storedQuantities(uid)).toEqual([["10060", 6]]);
  });

  it("shows a record's modifiers, and stores those the edit picks", async () => {
    const { uid } = await openCalendar([{ code: "27447", day: first as Date, modifiers: ["80"] }]);
    await pressDay(first as Date);
    expect(screen.getByTestId("calendar-item-modifiers-27447")).toHaveTextContent("-80");

    await pickFromMenu(0, "Edit");
    const chip = (modifier: string) => screen.getByTestId(`add-field-modifiers-${modifier}`);
    // The chips may appear some time after the dialog does, so the first one is awaited for up to
    // five seconds before any chip is read or pressed.
    await screen.findByTestId("add-field-modifiers-50", {}, { timeout: 5000 });
    expect(chip("80").props.accessibilityState).toMatchObject({ selected: true });
    // Each press has its own `act`, so the second one works on chips already updated by the first.
    // "80" is never pressed, yet the result is 50 and 62 without it.
    await act(async () => fireEvent.press(chip("50")));
    await act(async () => fireEvent.press(chip("62")));
    await act(async () => fireEvent.press(screen.getByTestId("add-field-save")));

    await waitFor(() =>
      expect(screen.getByTestId("calendar-item-modifiers-27447")).toHaveTextContent("-50 -62"),
    );
    // The row's text and the stored document are awaited separately, because the screen can show
    // the new modifiers before they are stored.
    await waitFor(async () =>
      expect(await storedModifiers(uid)).toEqual([["27447", ["50", "62"]]]),
    );
  });

  it("takes the chosen code's own name and value when the edit picks another code", async () => {
    const { procedures } = await openCalendar([
      { code: "10060", day: first as Date, procedure: "Drainage of abscess" },
    ]);
    await pressDay(first as Date);

    await pickFromMenu(0, "Edit");
    // Typing alone does not finish the choice: the test waits for the suggestion of "99213" and
    // presses it, so the code comes with its own name.
    await act(async () => fireEvent.changeText(screen.getByTestId("add-field-code"), "99213"));
    fireEvent.press(
      await screen.findByTestId("add-field-code-suggestion-99213", {}, { timeout: 5000 }),
    );
    await act(async () => fireEvent.press(screen.getByTestId("add-field-save")));

    await waitFor(() => expect(shownRows()).toEqual(["99213"]));
    const [edited] = procedures.procedureList;
    // The old name was seeded by this test and must not stick to the new code. The day, in
    // contrast, belongs to the record and is kept.
    expect(edited?.procedure).not.toBe("Drainage of abscess");
    expect(edited?.procedure).toMatch(/office/i);
    expect(edited?.createdAt).toEqual(first);
  });

  it("offers Unfavourite in every row of a favourite code, on every day", async () => {
    const { services } = await openCalendar(
      [
        { code: "99213", day: at(first as Date, 9) },
        { code: "10060", day: at(first as Date, 10) },
        { code: "99213", day: second as Date },
      ],
      ["99213"],
    );

    await pressDay(first as Date);
    // On the first day "99213" at 9 is row 0 and "10060" at 10 is row 1, so this makes "10060" a
    // favourite. The comparison after it includes the order of the list.
    await pickFromMenu(1, "favourite");
    expect(services.get(Favourites).favouriteList.map((each) => each.cptCode)).toEqual([
      "10060",
      "99213",
    ]);
    await pressDay(second as Date);
    // This is a different record of "99213" on another day. It offers "Unfavourite" because being
    // a favourite belongs to the code, and choosing it leaves only "10060".
    await pickFromMenu(0, "Unfavourite");
    expect(services.get(Favourites).favouriteList.map((each) => each.cptCode)).toEqual(["10060"]);
  });

  it("closes itself with the home icon", async () => {
    await openCalendar([]);
    await act(async () => fireEvent.press(screen.getByTestId("calendar-home")));
    // Waits until the calendar's own button has left the tree; only then does the home text show
    // that the screen below is back.
    await waitFor(() => expect(screen.queryByTestId("calendar-automate")).toBeNull());
    expect(screen.getByText("Calculator & Export")).toBeOnTheScreen();
  });
});
