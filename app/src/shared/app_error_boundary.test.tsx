import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AppRoot } from "../app_root";
import { Procedures } from "../services/calendar_procedures";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import { SyncStatus } from "../services/sync_status";
import { recordingAuthService, TestUserStream } from "../testing/app_fixture";
import { ServiceRegistry } from "./services";

describe("a screen that fails while rendering", () => {
  it("gives way to a page with a way back to the home screen, which works again", async () => {
    // Without the categories service, the categories screen fails at its first render.
    const services = new ServiceRegistry(() => recordingAuthService({}, []))
      .provide(Products, new Products())
      .provide(Favourites, new Favourites())
      .provide(Histories, new Histories())
      .provide(Procedures, new Procedures())
      .provide(Extras, new Extras())
      .provide(SyncStatus, new SyncStatus());
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    render(<AppRoot services={services} user={new TestUserStream()} />);
    fireEvent.press(await screen.findByTestId("sign-in-close"));
    await act(async () =>
      fireEvent.press(await screen.findByTestId("home-tile-categories-screen")),
    );

    expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.queryByText("No Categories is provided")).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId("app-error-home")));
    expect(await screen.findByText("Calculator & Export")).toBeOnTheScreen();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    quiet.mockRestore();
  });
});
