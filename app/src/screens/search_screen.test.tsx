/*
 * Opens the search screen from the categories grid and types into its field, then compares the
 * rows shown with the state of the running Products service. openSearch returns that service, so a
 * test can spy on it or read its items. The tests cover a found code, an emptied field, quick
 * typing and opening the screen a second time.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { type Account, renderHome } from "../testing/catalogue_fixture";
import { signedInTestUser } from "../testing/test_accounts";

async function openSearch(account: Account | null = null) {
  const { services } = await renderHome(account);
  fireEvent.press(screen.getByTestId("home-tile-categories-screen"));
  // Once the grid is in, no spinner keeps animating on the screen below the search.
  await screen.findByTestId("category-Surgery");
  fireEvent.press(screen.getByTestId("categories-search"));
  await screen.findByTestId("search-field");
  return { products: services.get(Products) };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId("search-field"), text);

/**
 * Strips the ten characters of "procedure-" to leave the code. A hyphen does not match \w, so ids
 * such as procedure-heart-99213 are left out.
 */
const shownCodes = () =>
  screen.queryAllByTestId(/^procedure-\w+$/).map((row) => row.props.testID.slice(10));

describe("the search screen", () => {
  it("shows the codes found by code, with the heart filled for a favourite", async () => {
    const account = await signedInTestUser();
    await new Favourites().addFavouriteProduct(account.uid, new Product({ cptCode: "99213" }));
    await openSearch(account);

    type("99213");
    const row = within(await screen.findByTestId("procedure-99213"));
    expect(row.getByText("Office o/p est low 20 min")).toBeOnTheScreen();
    expect(row.getByLabelText("Remove 99213 from favorites")).toBeOnTheScreen();
  });

  it("shows an empty area for an emptied field without asking the catalogue", async () => {
    const { products } = await openSearch();
    type("9921");
    await screen.findByTestId("procedure-99211");
    // The spy is set after the first search has answered, so it counts just the calls that
    // emptying the field would cause.
    const search = jest.spyOn(products, "searchProductsData");

    type("");
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(shownCodes()).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it("keeps its spinner until the search of the latest text has answered", async () => {
    const { products } = await openSearch();
    // The four texts follow each other without waiting, so the searches of the earlier ones can
    // still be open when "knee" is typed.
    for (const text of ["k", "kn", "kne", "knee"]) type(text);
    expect(screen.getByTestId("loading")).toBeOnTheScreen();

    // The matcher names a still-shown element briefly; printing it whole takes seconds per poll.
    await waitFor(() => expect(screen.queryByTestId("loading")).not.toBeOnTheScreen(), {
      timeout: 5000,
    });
    // Needed before the comparisons below, which would both pass on an empty result.
    expect(shownCodes().length).toBeGreaterThan(0);
    expect(shownCodes()).toEqual(
      products.items.slice(0, shownCodes().length).map((item) => item.cptCode),
    );
    // Results of "k" or "kn" could contain other procedures, so this shows that the answer for the
    // latest text is the one kept. An item without a procedure text gives undefined and fails.
    expect(products.items.every((item) => item.procedure?.startsWith("Knee"))).toBe(true);
  });

  it("still shows the earlier results when opened again, until the first keystroke", async () => {
    await openSearch();
    type("99213");
    await screen.findByTestId("procedure-99213");
    // Going back lands on the categories screen, whose search button opens the search again with
    // nothing typed, so the row found next comes from the earlier search.
    fireEvent.press(screen.getByLabelText("Back"));
    fireEvent.press(await screen.findByTestId("categories-search"));
    expect(await screen.findByTestId("procedure-99213")).toBeOnTheScreen();
  });
});
