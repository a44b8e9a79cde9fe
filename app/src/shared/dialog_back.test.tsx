import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { press } from "../testing/press";
import { type OpenRoute, renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.setTimeout(20_000);

const wait = { timeout: 8000 };

beforeEach(() => AsyncStorage.clear());

type Case = {
  routes: OpenRoute[];
  signedIn: boolean;
  /** Opens the dialog on the screen shown. */
  open: () => Promise<void>;
  dialog: string;
  /** Goes back from the screen, as the browser's back button does. */
  back: string;
  /** Shown while the screen is there. */
  screenMark: string;
};

const cases: Array<[string, Case]> = [
  [
    "the notes of a favourite",
    {
      routes: [{ name: "/home-screen" }, { name: "/favourite-screen" }],
      signedIn: true,
      open: async () =>
        fireEvent.press(await screen.findByTestId("favourite-notes-99213", {}, wait)),
      dialog: "detail-dialog",
      back: "favourites-home",
      screenMark: "favourites-clear-all",
    },
  ],
  [
    "the calculator's add-field dialog",
    {
      routes: [
        { name: "/home-screen" },
        { name: "/search-screen" },
        { name: "/calculator-screen" },
      ],
      signedIn: false,
      open: async () => {
        await press(await screen.findByTestId("calculator-notice-ok", {}, wait));
        fireEvent.press(screen.getByTestId("calculator-add-more"));
        await screen.findByTestId("add-field-code");
      },
      dialog: "add-field-dialog",
      back: "calculator-home",
      screenMark: "calculator-main",
    },
  ],
  [
    "the calculator's opening notice",
    {
      routes: [{ name: "/home-screen" }, { name: "/calculator-screen" }],
      signedIn: false,
      open: async () => void (await screen.findByTestId("calculator-notice", {}, wait)),
      dialog: "calculator-notice",
      back: "calculator-home",
      screenMark: "calculator-main",
    },
  ],
];

describe("going back with a dialog open", () => {
  it.each(cases)("closes %s and stays on its screen", async (_case, each) => {
    let uid: string | undefined;
    if (each.signedIn) {
      ({ uid } = await signedInTestUser());
      await new Favourites().addFavouriteProduct(
        uid,
        new Product({ cptCode: "99213", description: "Established patient" }),
      );
    }
    const { services } = await renderRoutes(each.routes, uid);
    await each.open();
    expect(screen.getByTestId(each.dialog)).toBeOnTheScreen();

    await press(screen.getByTestId(each.back));

    await waitFor(() => expect(screen.queryByTestId(each.dialog)).toBeNull());
    expect(screen.getByTestId(each.screenMark)).toBeOnTheScreen();
    expect(services.get(Products).calcItems).toEqual([]);

    await press(screen.getByTestId(each.back));
    await screen.findByTestId("home-calculator", {}, wait);
  });
});
