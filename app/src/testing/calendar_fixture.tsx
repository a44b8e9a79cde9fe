/** A signed-in user with scheduled codes, on the real calendar screen opened from home. */
import { type Modifier, userCollectionPath } from "@quillary/contract";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { Favourites } from "../services/favourites";
import { dayKey } from "../widgets/calendar_dates";
import { renderHome } from "./catalogue_fixture";
import { signedInTestUser } from "./test_accounts";

/** Days of the month shown first, none of them today: the first to the fourth that are not. */
export function daysThisMonth(now = new Date()): Date[] {
  const days: Date[] = [];
  for (let day = 1; days.length < 4; day++) {
    if (day !== now.getDate()) days.push(new Date(now.getFullYear(), now.getMonth(), day));
  }
  return days;
}

export type Seed = {
  code: string;
  day: Date;
  quantity?: number;
  procedure?: string;
  modifiers?: Modifier[];
};

/** An hour of a day, so that records of one day keep the order they were given in. */
export const at = (day: Date, hour: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);

let fileAccount: Awaited<ReturnType<typeof signedInTestUser>> | undefined;

/**
 * One account per test file, its calendar and favourites emptied for each test: sign-ups hash a
 * password, which the server does only a few at a time.
 */
export async function calendarAccount() {
  fileAccount ??= await signedInTestUser();
  for (const collection of ["procedures", "favourites"]) {
    const emptied = await apiRequest("DELETE", userCollectionPath(fileAccount.uid, collection));
    if (!emptied.ok) throw new Error(`the test account's ${collection} were not emptied`);
  }
  return fileAccount;
}

/**
 * Stores the records and favourites, then signs in on home, which loads them, and opens the
 * calendar; `account` for a test that needs one of its own (weekly schedules outlive a test).
 */
export async function openCalendar(
  records: Seed[],
  favouriteCodes: string[] = [],
  account?: Awaited<ReturnType<typeof signedInTestUser>>,
) {
  account ??= await calendarAccount();
  const seed = new Procedures();
  for (const { code, day, quantity, procedure, modifiers } of records) {
    const record = new Product({
      cptCode: code,
      createdAt: day,
      quantity,
      modifiers,
      procedure: procedure ?? `Procedure ${code}`,
      description: "",
      category: "Surgery",
      wRvuValuePerUnit: 1.5,
    });
    await seed.addProcedures(account.uid, record);
  }
  for (const cptCode of favouriteCodes) {
    await new Favourites().addFavouriteProduct(account.uid, new Product({ cptCode }));
  }
  const { services } = await renderHome(account);
  await act(async () => fireEvent.press(screen.getByTestId("home-tile-calendar-screen")));
  await screen.findByTestId("calendar-automate");
  return { uid: account.uid, services, procedures: services.get(Procedures) };
}

export const countLine = (day: Date) =>
  screen.queryByTestId(`day-count-${dayKey(day)}`)?.props.children ?? null;

export const pressDay = (day: Date) =>
  act(async () => fireEvent.press(screen.getByTestId(`day-${dayKey(day)}`)));

export const shownRows = () =>
  screen.queryAllByTestId(/^calendar-item-\d+$/).map((row) => row.props.testID.slice(14));

/** Opens the menu of the row at `index` among the shown rows and picks the entry labelled `label`. */
export async function pickFromMenu(index: number, label: string) {
  const menus = screen.getAllByTestId(/^calendar-item-menu-\d+$/);
  await act(async () => fireEvent.press(menus[index] as never));
  const entry = await screen.findByText(label);
  await act(async () => fireEvent.press(entry));
}
