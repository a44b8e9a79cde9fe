/**
 * The calendar screen on a heavy calendar: 5,000 scheduled records over four years, already loaded
 * (as the home screen leaves them). Opens the screen from home and pages back month by month,
 * timing each change, and checks that neither sends a request and that each render goes over the
 * list once.
 *
 * It renders the app's own screen, which needs the app's module resolution, so it runs under the
 * app's jest set-up, never as part of `npm test`:
 *   cd bench && npm run calendar-month
 * which is: cd app && npx jest --roots ../bench/calendar_month --testRegex calendar_month.bench.tsx
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { addDays, format, setHours, subMonths, subYears } from "date-fns";
import { Product } from "../../app/src/models/product_model";
import { Procedures } from "../../app/src/services/calendar_procedures";
import { Extras } from "../../app/src/services/extras";
import { createServices } from "../../app/src/services/service_registry";
import { renderRoutes } from "../../app/src/testing/routes_fixture";
import { signedInTestUser } from "../../app/src/testing/test_accounts";
import { watchFetch } from "../../app/src/testing/watch_fetch";
import { rounds } from "../short_mode";

const RECORDS = 5000;
const MONTH_CHANGES = rounds(24, 3);
const CODES = ["99213", "99214", "20610", "11042", "93000", "36415"];

/** A list that counts how often it is gone over, by iteration or by a filter. */
class CountedList extends Array<Product> {
  static passes = 0;
  static get [Symbol.species]() {
    return Array;
  }
  [Symbol.iterator]() {
    CountedList.passes++;
    return super[Symbol.iterator]();
  }
  filter(...args: Parameters<Array<Product>["filter"]>): Product[] {
    CountedList.passes++;
    return super.filter(...args);
  }
}

function heavyList(now: Date): CountedList {
  const first = subYears(now, 2);
  const list = new CountedList();
  for (let index = 0; index < RECORDS; index++) {
    list.push(
      new Product({
        pid: `bench-${index}`,
        cptCode: CODES[index % CODES.length],
        quantity: 1 + (index % 3),
        createdAt: setHours(addDays(first, Math.floor((index * 1461) / RECORDS)), 9),
      }),
    );
  }
  return list;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

it("times month changes of the calendar on 5,000 records", async () => {
  const { uid } = await signedInTestUser();
  const services = createServices();
  const now = new Date();
  // The app loads the user's data once, on the home screen; the calendar is opened from there.
  await renderRoutes([{ name: "/home-screen" }], uid, services);
  await waitFor(() => expect(services.get(Extras).isSettingLoaded).toBe(true), { timeout: 30_000 });
  services.get(Procedures).procedureList = heavyList(now);
  const log = watchFetch();

  CountedList.passes = 0;
  const opening = performance.now();
  await act(async () => fireEvent.press(screen.getByTestId("home-tile-calendar-screen")));
  await screen.findByTestId("calendar-automate");
  const openMs = performance.now() - opening;
  const openPasses = CountedList.passes;

  const changes: number[] = [];
  const passes: number[] = [];
  for (let change = 0; change < MONTH_CHANGES; change++) {
    CountedList.passes = 0;
    const began = performance.now();
    await act(async () =>
      fireEvent.press(screen.getByLabelText("Previous month", { includeHiddenElements: true })),
    );
    changes.push(performance.now() - began);
    passes.push(CountedList.passes);
  }
  const shown = screen.getByTestId("calendar-month", { includeHiddenElements: true }).props
    .children;
  const requests = log.requests.filter((request) => request.includes("/procedures"));
  log.restore();

  expect(requests).toEqual([]);
  expect(shown).toBe(format(subMonths(now, MONTH_CHANGES), "MMMM"));
  expect(Math.max(...passes)).toBeLessThanOrEqual(1);
  process.stdout.write(
    [
      `\nCalendar: ${RECORDS} records over four years, already loaded; requests for them: 0.`,
      `Opening the screen from home: ${Math.round(openMs)} ms, ${openPasses} passes over the list.`,
      `Month change (${MONTH_CHANGES} back): median ${median(changes).toFixed(1)} ms, ` +
        `slowest ${Math.max(...changes).toFixed(1)} ms; passes over the list per change at most: ` +
        `${Math.max(...passes)}.`,
      "",
    ].join("\n"),
  );
}, 300_000);
