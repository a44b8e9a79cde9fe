import { act, fireEvent, screen } from "@testing-library/react-native";
import { Product } from "../models/product_model";
import { UserModel } from "../models/user_model";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { variables } from "../shared/variables";
import { renderApp, TestUserStream } from "../testing/app_fixture";

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  variables.isLogin = true;
});

describe("route /", () => {
  it.each([
    [true, "the home screen", "Logout"],
    [false, "the sign-in form (a registration is under way)", "Log In"],
  ])("with isLogin %s shows %s once the first user arrives", async (isLogin, _shown, text) => {
    const stream = new TestUserStream();
    await renderApp({}, stream);
    variables.isLogin = isLogin;

    act(() => stream.emit(new UserModel({ uid: "u1" })));
    // A session found at start passes the lock first, which the device opens at once here.
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it("logs out from the home screen: lists emptied, rate to be read again, signed out", async () => {
    const stream = new TestUserStream();
    const { calls, services } = await renderApp({}, stream);
    act(() => stream.emit(new UserModel({ uid: "u1" })));
    const products = services.get(Products);
    products.addCalcProd(new Product({ cptCode: "99213" }));
    expect(products.calcItems).toHaveLength(1);
    services.get(Favourites).isLoaded = true;
    services.get(Extras).isSettingLoaded = true;

    await act(async () => fireEvent.press(await screen.findByText("Logout")));

    expect(products.calcItems).toEqual([]);
    expect(services.get(Favourites).isLoaded).toBe(false);
    expect(services.get(Extras).isSettingLoaded).toBe(false);
    expect(calls).toEqual([{ operation: "signOut", args: [] }]);
  });
});
