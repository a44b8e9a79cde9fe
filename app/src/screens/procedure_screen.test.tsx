/*
 * Drives the app from the home screen through the Surgery category into the Auditory System
 * subcategory and checks the list found there. openAuditory does the navigation and hands back the
 * running app's Products service, so a test can compare the rendered rows with the loaded data.
 * Favourites are prepared through a separate service instance before the app is opened.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { type Account, renderHome } from "../testing/catalogue_fixture";
import { signedInTestUser } from "../testing/test_accounts";

async function openAuditory(account: Account | null) {
  const { services } = await renderHome(account);
  fireEvent.press(screen.getByTestId("home-tile-categories-screen"));
  fireEvent.press(await screen.findByTestId("category-Surgery"));
  fireEvent.press(await screen.findByTestId("subcategory-open-Auditory System"));
  await screen.findByTestId("procedure-69000");
  return { products: services.get(Products) };
}

/**
 * The prefix "procedure-" is ten characters long, so slice(10) turns procedure-69005 into 69005.
 * The digit required after the hyphen leaves out ids such as procedure-heart-69005 and
 * procedure-home.
 */
const shownCodes = () =>
  screen.queryAllByTestId(/^procedure-\d\w+$/).map((row) => row.props.testID.slice(10));

describe("the procedure list screen", () => {
  it("shows the subcategory's first twenty codes in code order under its name", async () => {
    const { products } = await openAuditory(null);
    expect(screen.getByText("Auditory System")).toBeOnTheScreen();
    expect(products.categoryItems.map((item) => item.cptCode)).toHaveLength(20);
    // A virtualised list may mount fewer rows than were loaded, so the shown codes are compared
    // with an equally long start of categoryItems.
    expect(shownCodes()).toEqual(
      products.categoryItems.slice(0, shownCodes().length).map((item) => item.cptCode),
    );
    // Fixed codes keep the comparison above from passing on an empty list.
    expect(shownCodes().slice(0, 3)).toEqual(["69000", "69005", "69020"]);
    expect(within(screen.getByTestId("procedure-69005")).getByText("2.16 wRVU")).toBeOnTheScreen();
  });

  it("fills the heart of the codes that are the user's favourites", async () => {
    const account = await signedInTestUser();
    await new Favourites().addFavouriteProduct(account.uid, new Product({ cptCode: "69005" }));
    await openAuditory(account);
    expect(screen.getByTestId("procedure-heart-69005").props.accessibilityLabel).toBe(
      "Remove 69005 from favorites",
    );
    expect(screen.getByTestId("procedure-heart-69000").props.accessibilityLabel).toBe(
      "Add 69000 to favorites",
    );
  });

  it("goes home with the home button, leaving nothing to go back to", async () => {
    await openAuditory(null);
    fireEvent.press(screen.getByTestId("procedure-home"));
    expect(await screen.findByText("Calculator & Export")).toBeOnTheScreen();
    expect(screen.queryByTestId("procedure-69000")).toBeNull();
    expect(screen.queryByText("Auditory System")).toBeNull();
  });
});
