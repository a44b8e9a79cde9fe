/*
 * Presses Logout while queued writes wait and checks whether a question appears first and whether
 * a sign-out follows. The tests get their state from homeWithWaiting, which signs a user in, holds
 * the writes back and returns the list of recorded service calls; "signOut" in that list is the
 * evidence read at the end. The tests share one named local database, so it is wiped after each of
 * them to keep one test's waiting writes out of the next count.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { endLocalSession, setLocalParts } from "../local_store/local_session";
import { Product } from "../models/product_model";
import { UserModel } from "../models/user_model";
import { openLocalDatabase } from "../platform/local_database.web";
import { Favourites } from "../services/favourites";
import { renderApp, TestUserStream } from "../testing/app_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

setLocalParts({ database: () => openLocalDatabase("sign-out-question") });
const network = watchFetchInEachTest();

afterEach(() => endLocalSession("wipe"));

async function homeWithWaiting(waiting: number) {
  const { uid } = await signedInTestUser();
  const stream = new TestUserStream();
  const { calls, services } = await renderApp({}, stream);
  act(() => stream.emit(new UserModel({ uid })));
  await screen.findByText("Logout");
  // The route must be cut before the first favourite is added. With it open, writes could be sent
  // during the loop and the count on the screen would fall below `waiting`.
  network().cut("/changes");
  const favourites = services.get(Favourites);
  for (let index = 0; index < waiting; index++) {
    // The index gives every favourite its own code, so 3 waiting writes are 99210, 99211 and
    // 99212.
    await act(() => favourites.addFavouriteProduct(uid, new Product({ cptCode: `9921${index}` })));
  }
  return calls;
}

describe("signing out with writes still waiting", () => {
  it("asks first, naming how many; Cancel keeps the user signed in", async () => {
    const calls = await homeWithWaiting(3);
    expect(await screen.findByText("3 changes waiting to be sent")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText("Logout")));
    expect(await screen.findByText("3 changes not yet sent. Sign out anyway?")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("confirmation-cancel"));
    await waitFor(() => expect(screen.queryByTestId("confirmation-dialog")).toBeNull());
    expect(calls.map((call) => call.operation)).not.toContain("signOut");
  });

  it("signs out once confirmed", async () => {
    const calls = await homeWithWaiting(1);
    await act(async () => fireEvent.press(screen.getByText("Logout")));
    expect(await screen.findByText("1 change not yet sent. Sign out anyway?")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("confirmation-confirm")));
    // The same array goes on filling after homeWithWaiting returns, so each retry maps it afresh.
    await waitFor(() => expect(calls.map((call) => call.operation)).toContain("signOut"));
  });

  it("signs out at once when nothing waits", async () => {
    const calls = await homeWithWaiting(0);
    await act(async () => fireEvent.press(screen.getByText("Logout")));
    await waitFor(() => expect(calls.map((call) => call.operation)).toContain("signOut"));
    expect(screen.queryByTestId("confirmation-dialog")).toBeNull();
  });
});
