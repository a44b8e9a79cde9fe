/*
 * Renders one favourite's row and checks its cells, the dialogs they open and its heart. The cell
 * tests need no user and work on products made on the spot. The first heart test signs in a test
 * user and follows one favourite through the row, the `Favourites` service and the stored list, so
 * its steps depend on each other's order. The last one presses the heart with nobody signed in.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { listFavourites } from "../api/favourites";
import { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { renderWidget } from "../testing/catalogue_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { FavouriteItem } from "./favourite_item";

/**
 * It has no procedure or description, so each test adds the texts it is about.
 */
const office = { cptCode: "99213", wRvuValuePerUnit: 1.3 };

function renderRow(product: Product, uid: string | null = null) {
  return renderWidget(
    (services) => <FavouriteItem product={product} products={services.get(Products)} />,
    uid,
  );
}

describe("a favourite row's cells", () => {
  // An empty procedure still gets a cell, with the word "Procedure" in it, whereas a missing or
  // empty description leaves the notes cell out.
  it.each([
    ["an empty procedure", { procedure: "", description: "Est patient" }, "Procedure", true],
    ["a missing description", { procedure: "Office o/p est low 20 min" }, "Office", false],
    ["an empty description", { procedure: "Office visit", description: "" }, "Office", false],
    ["a description", { procedure: "Office visit", description: "Est patient" }, "Office", true],
  ])("with %s", async (_case, fields, procedureText, hasNotes) => {
    await renderRow(new Product({ ...office, ...fields }));
    expect(screen.getByTestId("favourite-procedure-99213")).toHaveTextContent(procedureText, {
      exact: false,
    });
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so one
    // line covers both outcomes.
    expect(screen.queryByTestId("favourite-notes-99213") !== null).toBe(hasNotes);
  });

  it.each([
    ["favourite-procedure-99213", "Procedure", ""],
    ["favourite-notes-99213", "Notes", "Established patient, low complexity"],
  ])("%s opens its whole text under %s", async (cell, title, body) => {
    // In the first case the body is empty, and "x" keeps the description filled. In the second the
    // body itself is the description.
    await renderRow(new Product({ ...office, procedure: "", description: body || "x" }));
    fireEvent.press(screen.getByTestId(cell));
    const dialog = within(screen.getByTestId("detail-dialog"));
    expect(dialog.getByText(title)).toBeOnTheScreen();
    // An empty procedure opens a dialog with a title and no text to look for.
    if (body !== "") expect(dialog.getByText(body)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("detail-dialog-close"));
    expect(screen.queryByTestId("detail-dialog")).toBeNull();
  });
});

describe("a favourite row's heart", () => {
  // A failed request gives null, not an empty list, so it cannot pass for a favourite that was
  // removed.
  const storedCodes = async (uid: string) => {
    const stored = await listFavourites(uid);
    return stored.ok ? stored.value.map((document) => document.CptCode) : null;
  };

  it("removes, re-adds and removes again the stored favourite, keeping the row", async () => {
    const { uid } = await signedInTestUser();
    // A separate `Favourites` stores the code and reads it back, so the row starts with a product
    // that carries its stored document's id.
    const seed = new Favourites();
    await seed.addFavouriteProduct(uid, new Product({ ...office, procedure: "Office visit" }));
    await seed.getUserFavourites(uid);
    const [row] = seed.favouriteList;
    const { services } = await renderRow(row, uid);
    const favourites = services.get(Favourites);
    // The rendered tree has its own `Favourites`, which must load the stored list before the heart
    // can act on it.
    await act(() => favourites.getUserFavourites(uid));
    // Looked up anew at each call, because the label changes with every press.
    const heart = () => screen.getByTestId("favourite-heart-99213");
    const filled = () => heart().props.accessibilityLabel === "Remove 99213 from favorites";

    fireEvent.press(heart());
    // The heart and the list are checked right after the press without waiting, so both must
    // change before the server has answered. The stored list is then polled.
    expect(filled()).toBe(false);
    expect(favourites.favouriteList).toEqual([]);
    await waitFor(async () => expect(await storedCodes(uid)).toEqual([]));

    fireEvent.press(heart());
    expect(filled()).toBe(true);
    expect(favourites.favouriteList.map((entry) => entry.cptCode)).toEqual(["99213"]);
    // The re-added favourite is in the list before it has an id. Waiting for the id makes sure
    // that the next press has a stored document to remove.
    await waitFor(() => expect(favourites.favouriteList[0].pid).toBeDefined());
    expect(await storedCodes(uid)).toEqual(["99213"]);

    // The row still holds the first document's id; the re-added favourite has a new one.
    fireEvent.press(heart());
    // The stored list becomes empty only if the new document goes; deleting by the row's old id
    // would leave 99213 there.
    await waitFor(async () => expect(await storedCodes(uid)).toEqual([]));
  });

  it("does nothing without a signed-in user", async () => {
    const { services } = await renderRow(new Product(office));
    const favourites = services.get(Favourites);
    // The list is filled by hand, since there is no user to load it for.
    favourites.favouriteList = [new Product(office)];
    fireEvent.press(screen.getByTestId("favourite-heart-99213"));
    // The label still offers removal, so the row did not flip its heart when the toggle was turned
    // down.
    expect(screen.getByLabelText("Remove 99213 from favorites")).toBeOnTheScreen();
    expect(favourites.favouriteList).toHaveLength(1);
  });
});
