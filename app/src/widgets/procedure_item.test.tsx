/*
 * Exercises a code row through presses, checking both what it shows and what the services and the
 * server hold afterwards. The add button is followed into the calculator's list and back by Undo.
 * The heart changes on screen before the server answers, so its tests compare three places: the
 * label, the Favourites service and the stored list. Tests that write favourites first sign in a
 * test user, and one holds back a request to see how quick presses queue.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { listFavourites } from "../api/favourites";
import { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { useService, useServiceRead } from "../shared/services";
import { renderWidget } from "../testing/catalogue_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetch } from "../testing/watch_fetch";
import { procedureRows } from "./procedure_item";

/**
 * A new Product at each call, so that no test sees a quantity or id another one left on it.
 */
const office = () =>
  new Product({ cptCode: "99213", wRvuValuePerUnit: 1.3, procedure: "Office o/p est low 20 min" });

/** The row as the lists draw it: its heart follows the favourites' list. */
function ListedRow({ product }: { product: Product }) {
  const products = useServiceRead(Products);
  // The list is read through useService so that the row draws again when a favourite changes; the
  // heart's label in the tests below depends on it.
  const { favouriteList } = useService(Favourites);
  return procedureRows(products, favouriteList).renderItem({ item: product });
}

/**
 * Without a uid the row is drawn for a visitor.
 */
function renderRow(product: Product, uid: string | null = null) {
  return renderWidget(() => <ListedRow product={product} />, uid);
}

const quantities = (products: Products) =>
  products.calcItems.map((item) => [item.cptCode, item.quantity]);

describe("a code row's add button", () => {
  it("shows the code, its work RVU and its procedure", async () => {
    await renderRow(office());
    const row = within(screen.getByTestId("procedure-99213"));
    for (const text of ["99213", "1.30 wRVU", "Office o/p est low 20 min"]) {
      expect(row.getByText(text)).toBeOnTheScreen();
    }
  });

  it("counts a second press on the same code, and Undo takes one off", async () => {
    const { services } = await renderRow(office());
    const products = services.get(Products);
    fireEvent.press(screen.getByTestId("procedure-add-99213"));
    fireEvent.press(screen.getByTestId("procedure-add-99213"));
    // One entry with quantity 2, not two entries of the same code.
    expect(quantities(products)).toEqual([["99213", 2]]);
    expect(screen.getByText("Successfully Added to Calculator")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Undo"));
    expect(quantities(products)).toEqual([["99213", 1]]);
  });

  it("takes a code that was not on the list off again on Undo", async () => {
    const { services } = await renderRow(office());
    const products = services.get(Products);
    // Another code is on the list first, which shows that Undo removes the pressed code alone and
    // does not empty the list.
    products.addCalcProd(new Product({ cptCode: "99214" }));
    fireEvent.press(screen.getByTestId("procedure-add-99213"));
    fireEvent.press(screen.getByText("Undo"));
    expect(quantities(products)).toEqual([["99214", 1]]);
  });
});

describe("a code row's heart", () => {
  it("does nothing for a visitor", async () => {
    const { services } = await renderRow(office());
    fireEvent.press(screen.getByTestId("procedure-heart-99213"));
    expect(screen.getByLabelText("Add 99213 to favorites")).toBeOnTheScreen();
    expect(services.get(Favourites).favouriteList).toEqual([]);
  });

  it("favourites the code, and unfavouriting deletes the stored favourite", async () => {
    const { uid } = await signedInTestUser();
    const { services } = await renderRow(office(), uid);
    const favourites = services.get(Favourites);
    // Reads from the server, not from the service's memory. A failed read gives null, so it cannot
    // pass for an empty list.
    const stored = async () => {
      const list = await listFavourites(uid);
      return list.ok ? list.value.map((document) => document.CptCode) : null;
    };

    fireEvent.press(screen.getByTestId("procedure-heart-99213"));
    expect(screen.getByLabelText("Remove 99213 from favorites")).toBeOnTheScreen();
    // The heart fills at once, but the document id comes only with the server's answer; the stored
    // list is read after that.
    await waitFor(() => expect(favourites.favouriteList[0]?.pid).toBeDefined());
    expect(await stored()).toEqual(["99213"]);

    // The row's own record is the catalogue's, which has no document id.
    fireEvent.press(screen.getByTestId("procedure-heart-99213"));
    expect(screen.getByLabelText("Add 99213 to favorites")).toBeOnTheScreen();
    expect(favourites.favouriteList).toEqual([]);
    // The heart empties before the delete is through, so the whole read is repeated until the list
    // is empty.
    await waitFor(async () => expect(await stored()).toEqual([]));
  });

  // Presses alternate between adding and removing: two end with nothing stored, three with the
  // code stored again.
  it.each([
    [2, "Add 99213 to favorites", []],
    [3, "Remove 99213 from favorites", ["99213"]],
  ])(
    "pressed %d times before the first answer, ends as the last press left it",
    async (presses, label, codes) => {
      const { uid } = await signedInTestUser();
      const { services } = await renderRow(office(), uid);
      const watch = watchFetch();
      try {
        const release = watch.hold("/favourites");
        const sent = () => watch.requests.filter((request) => request.includes("/favourites"));
        fireEvent.press(screen.getByTestId("procedure-heart-99213"));
        // Waits until the first write is under way, so that the later presses fall while its
        // answer is outstanding.
        await waitFor(() => expect(sent()).toEqual([`POST /api/users/${uid}/favourites`]));
        // Starts at 1 because one press is already made: for 3 presses the loop runs twice.
        for (let press = 1; press < presses; press++) {
          fireEvent.press(screen.getByTestId("procedure-heart-99213"));
        }
        expect(screen.getByLabelText(label)).toBeOnTheScreen();
        // The first press's answer is held, and the later presses wait for it.
        expect(sent()).toHaveLength(1);
        release();
        // Every press ends in a request of its own, none merged or skipped, so the count must
        // reach the number of presses.
        await waitFor(() => expect(watch.count("/favourites")).toBe(presses));
      } finally {
        // In finally, so that a failed expectation does not leave fetch watched for the tests
        // after it.
        watch.restore();
      }
      const listed = await listFavourites(uid);
      // A failed read makes this false, which equals neither list of codes.
      expect(listed.ok && listed.value.map((document) => document.CptCode)).toEqual(codes);
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
      expect(services.get(Favourites).favouriteList.map((entry) => entry.cptCode)).toEqual(codes);
    },
  );

  it("empties the heart again when the favourite could not be stored", async () => {
    await signedInTestUser();
    // The session is another user's: the server refuses the write.
    const { services } = await renderRow(office(), "someone-else");
    fireEvent.press(screen.getByTestId("procedure-heart-99213"));
    expect(screen.getByLabelText("Remove 99213 from favorites")).toBeOnTheScreen();

    // The heart is first filled and then taken back once the refusal arrives, so findByLabelText
    // has to wait for the change.
    expect(await screen.findByLabelText("Add 99213 to favorites")).toBeOnTheScreen();
    expect(services.get(Favourites).favouriteList).toEqual([]);
  });
});
