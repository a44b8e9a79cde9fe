/*
 * Runs the favourites screen from the home tile against stored favourites and checks its rows,
 * catalogue values, clearing and closing. Each case creates its own account, stores favourites
 * through a separate service and only then renders the app, so the rows have to come from the
 * store. Assertions compare three views of the same data: the rows on screen, the running
 * service's list and what the API returns. They can differ for a while by design, which is why
 * some checks are immediate and others wait.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { listFavourites } from "../api/favourites";
import { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { renderHome } from "../testing/catalogue_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetch } from "../testing/watch_fetch";

/** A signed-in user whose stored favourites are the given codes, oldest first. */
async function openFavourites(codes: string[]) {
  const account = await signedInTestUser();
  const seed = new Favourites();
  for (const [index, cptCode] of codes.entries()) {
    // Each code gets a date one day after the one before: index 0 is 1 January 2025 and index 1 is
    // 2 January, in UTC. The order is thus fixed by the data and not by how fast the writes follow
    // each other.
    const createdAt = new Date(Date.UTC(2025, 0, index + 1));
    await seed.addFavouriteProduct(account.uid, new Product({ cptCode, createdAt }));
  }
  // Rendering comes after the seeding, since favourites stored later could be missed by the
  // screen's single load.
  const { services } = await renderHome(account);
  await act(async () => fireEvent.press(screen.getByTestId("home-tile-favourite-screen")));
  return { uid: account.uid, favourites: services.get(Favourites) };
}

/**
 * `\w` matches no hyphen, so `favourite-wrvu-99213` is left out and only the rows remain.
 * `slice(10)` drops the ten characters of `favourite-`, which turns `favourite-99213` into
 * `99213`.
 */
const shownCodes = () =>
  screen.queryAllByTestId(/^favourite-\w+$/).map((row) => row.props.testID.slice(10));

/**
 * A failed read gives null and not an empty list, so it cannot pass for a store that was emptied.
 */
const storedCodes = async (uid: string) => {
  const stored = await listFavourites(uid);
  return stored.ok ? stored.value.map((document) => document.CptCode) : null;
};

describe("the favourites screen", () => {
  it("shows each code's value from the catalogue in one request, and none where it is unknown", async () => {
    const log = watchFetch();
    try {
      await openFavourites(["99213", "ZZZ99"]);
      const known = await screen.findByTestId("favourite-wrvu-99213", {}, { timeout: 5000 });
      // Counted before the test makes its own catalogue call below, which could otherwise add to
      // the number.
      expect(log.count("/api/products/values")).toBe(1);
      const values = await new Products().getCatalogueValues(["99213"]);
      expect(known).toHaveTextContent(`${values.get("99213")?.toFixed(2)} wRVU`);
      // Without this check, a missing value would turn the expected text above into "undefined
      // wRVU".
      expect(values.get("99213")).toBeGreaterThan(0);
      expect(screen.queryByTestId("favourite-wrvu-ZZZ99")).toBeNull();
    } finally {
      log.restore();
    }
  });

  it("lists the stored favourites, oldest first", async () => {
    await openFavourites(["99214", "99213"]);
    await screen.findByTestId("favourite-99213");
    expect(shownCodes()).toEqual(["99214", "99213"]);
  });

  it("keeps every favourite when Clear All is cancelled", async () => {
    const { uid } = await openFavourites(["99213"]);
    await screen.findByTestId("favourite-99213");
    fireEvent.press(screen.getByTestId("favourites-clear-all"));
    fireEvent.press(screen.getByText("Cancel"));
    expect(shownCodes()).toEqual(["99213"]);
    expect(await storedCodes(uid)).toEqual(["99213"]);
  });

  it("shows No result found at once after Clear All and Confirm, and the store empties", async () => {
    const { uid, favourites } = await openFavourites(["99213", "99214"]);
    await screen.findByTestId("favourite-99213");
    fireEvent.press(screen.getByTestId("favourites-clear-all"));
    expect(screen.getByText("Would you like to clear all?")).toBeOnTheScreen();

    // The next checks run without waiting, so they hold only if the rows and the service's list
    // are emptied before the store has answered. The store itself is polled at the end, because
    // the screen does not await the deletion.
    fireEvent.press(screen.getByText("Confirm"));
    expect(screen.getByText("No result found")).toBeOnTheScreen();
    expect(shownCodes()).toEqual([]);
    expect(favourites.favouriteList).toEqual([]);
    await waitFor(async () => expect(await storedCodes(uid)).toEqual([]));
  });

  it("keeps its rows as loaded while the list changes under it", async () => {
    const { uid, favourites } = await openFavourites(["99213", "99214"]);
    await screen.findByTestId("favourite-99214");
    const stored = favourites.favouriteList.find((entry) => entry.cptCode === "99214");
    if (!stored) throw new Error("99214 was not loaded");

    // Removes the code through the service and not through the row, so the list changes while the
    // screen's own copy does not. Both rows must remain.
    await act(() => favourites.removeFavouriteProduct(uid, stored));
    expect(shownCodes()).toEqual(["99213", "99214"]);
  });

  it("shows No result found for a user without favourites", async () => {
    await openFavourites([]);
    expect(await screen.findByText("No result found")).toBeOnTheScreen();
  });

  it("closes itself with the home button", async () => {
    await openFavourites([]);
    fireEvent.press(await screen.findByTestId("favourites-home"));
    await waitFor(() => expect(screen.queryByTestId("favourites-clear-all")).toBeNull());
    expect(screen.getByText("Calculator & Export")).toBeOnTheScreen();
  });
});
