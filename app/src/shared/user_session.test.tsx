/*
 * Opens the app on one route at a time and follows the load of the user's data: that it runs once,
 * that screens in need of it wait behind a spinner, that a new session starts it afresh, and that
 * guests are turned away. `accountWithData` stores the data first, `watchFetch` then records the
 * requests and can hold an answer back, and `requestsOf` counts the reads of one collection. The
 * order matters: a watch started earlier could also record requests of the set-up.
 */
import { userCollectionPath } from "@quillary/contract";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "@testing-library/react-native";
import { Product } from "../models/product_model";
import { UserModel } from "../models/user_model";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { type OpenRoute, renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { type FetchWatch, watchFetch } from "../testing/watch_fetch";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.setTimeout(20_000);

const wait = { timeout: 8000 };

let log: FetchWatch | undefined;

beforeEach(() => AsyncStorage.clear());
afterEach(() => log?.restore());

/** A new account with a rate of its own and one favourite, signed in on the app's client. */
async function accountWithData(rate: number) {
  const { uid } = await signedInTestUser();
  // New service objects, not those of the rendered app, which therefore has to load the rate and
  // the favourite itself.
  await new Extras().updateUserSetting(uid, rate);
  await new Favourites().addFavouriteProduct(uid, new Product({ cptCode: "99213" }));
  return uid;
}

/**
 * Counts exact matches of method and path, so writes to the collection are left out; without a
 * watch it gives undefined, which fails a `toBe` on a number.
 */
const requestsOf = (uid: string, collection: string) =>
  log?.requests.filter((request) => request === `GET ${userCollectionPath(uid, collection)}`)
    .length;

describe("the user's data when the app opens on an inner screen", () => {
  // The last value of a row tells whether the screen waits for the data: the categories and the
  // tutorial must appear while the settings answer is still held.
  it.each<[OpenRoute, string, boolean]>([
    [{ name: "/calculator-screen" }, "calculator-notice", true],
    [{ name: "/search-screen" }, "search-field", true],
    [
      { name: "/procedure-screen", params: { subCategory: "Auditory System" } },
      "procedure-69000",
      true,
    ],
    // With nothing calculated, the result screen leads to the calculator.
    [{ name: "/result-screen" }, "calculator-notice", true],
    [{ name: "/setting-screen" }, "setting-rate", true],
    [{ name: "/favourite-screen" }, "favourites-clear-all", true],
    [{ name: "/categories-screen" }, "categories-search", false],
    [{ name: "/tutorial-screen", params: { fromHome: true } }, "tutorial-forward", false],
  ])("on %j loads it once, before a screen that shows it", async (route, shown, waits) => {
    const uid = await accountWithData(45);
    log = watchFetch();
    // Held before the render, so that the settings request cannot be answered before the checks on
    // the spinner.
    const release = log.hold(userCollectionPath(uid, "settings"));
    const { services } = await renderRoutes([route], uid);

    // Every step has run but the last, whose answer is held: a second load would have begun.
    await waitFor(() => expect(log?.waiting(userCollectionPath(uid, "settings"))).toBe(1), wait);
    expect(requestsOf(uid, "histories")).toBe(1);
    if (waits) {
      expect(screen.getByTestId("loading")).toBeOnTheScreen();
      expect(screen.queryByTestId(shown)).toBeNull();
    } else expect(await screen.findByTestId(shown, {}, wait)).toBeOnTheScreen();
    // The screen drawn once the loading ended, and whatever it and the end start, within this act.
    await act(async () => release());
    expect(await screen.findByTestId(shown, {}, wait)).toBeOnTheScreen();
    if (waits) {
      expect(services.get(Extras).rvuInUsd).toBe(45);
      expect(services.get(Favourites).favouriteList.map((each) => each.cptCode)).toEqual(["99213"]);
    }
    expect(services.get(Extras).isSettingLoaded).toBe(true);
    expect(requestsOf(uid, "histories")).toBe(1);
    expect(requestsOf(uid, "settings")).toBe(1);
    expect(services.get(Histories).historyList).toEqual([]);
  });

  it("shows a spinner instead of the calculator until the rate has arrived", async () => {
    const uid = await accountWithData(45);
    log = watchFetch();
    const release = log.hold(userCollectionPath(uid, "settings"));
    await renderRoutes([{ name: "/calculator-screen" }], uid);

    // The request must be out first: a spinner seen earlier could also mean that the load had not
    // begun.
    await waitFor(() => expect(requestsOf(uid, "settings")).toBe(1), wait);
    expect(screen.getByTestId("loading")).toBeOnTheScreen();
    expect(screen.queryByTestId("calculator-main")).toBeNull();

    release();
    await screen.findByTestId("calculator-main", {}, wait);
  });

  it("loads the next account's data when its session replaces the first one's", async () => {
    const first = await accountWithData(45);
    const { services, user } = await renderRoutes([{ name: "/calculator-screen" }], first);
    await screen.findByTestId("calculator-notice", {}, wait);
    expect(services.get(Extras).rvuInUsd).toBe(45);

    const { uid: second } = await signedInTestUser();
    await new Extras().updateUserSetting(second, 52);
    // Started after the first account's load, so the zero below means that the change of session
    // did not read that account's history again.
    log = watchFetch();
    await act(async () => user.emit(new UserModel({ uid: second })));

    await waitFor(() => expect(services.get(Extras).rvuInUsd).toBe(52), wait);
    // The first account's one favourite must be gone; the second account has none.
    expect(services.get(Favourites).favouriteList).toEqual([]);
    expect(requestsOf(second, "histories")).toBe(1);
    expect(requestsOf(first, "histories")).toBe(0);
  });
});

describe("a screen for signed-in users only, opened by a guest", () => {
  it.each<OpenRoute>([
    { name: "/favourite-screen" },
    { name: "/setting-screen" },
    { name: "/choosing-screen" },
  ])("$name gives way to the sign-in", async (route) => {
    // Without a uid the app opens for a guest, whom the gate sends to "/", where the sign-in is
    // expected.
    await renderRoutes([route]);
    expect(await screen.findByText("Log In", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByTestId("loading")).toBeNull();
  });
});
