/** The real app frame with every shared service, for the catalogue screens against the test server. */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { PaperProvider } from "react-native-paper";
import { AppRoot } from "../app_root";
import { UserModel } from "../models/user_model";
import { loadLazyScreens } from "../routes";
import { Extras } from "../services/extras";
import { createServices } from "../services/service_registry";
import { CurrentUserProvider } from "../shared/current_user";
import { DialogHost } from "../shared/dialogs";
import { type ServiceRegistry, ServicesProvider } from "../shared/services";
import { SnackBarHost } from "../shared/snackbar";
import { paperTheme } from "../shared/theme";
import { TestUserStream } from "./app_fixture";
import type { signedInTestUser } from "./test_accounts";

export type Account = Awaited<ReturnType<typeof signedInTestUser>>;

/**
 * The app on its home screen: for a new account signed in on the server, or for a visitor who
 * closed the sign-in form. `account` is made before the app starts, so a test can store data first.
 */
export async function renderHome(account: Account | null) {
  const services = createServices();
  const user = new TestUserStream();
  await loadLazyScreens();
  render(<AppRoot services={services} user={user} />);
  await screen.findByText("Log In");
  if (account) {
    act(() => user.emit(new UserModel({ uid: account.uid })));
    await screen.findByText("Logout");
    // The user's data loads in turn, the rate last: six requests one after another.
    await waitFor(() => expect(services.get(Extras).isSettingLoaded).toBe(true), {
      timeout: 5000,
    });
    await act(async () => {});
  } else {
    // The session check has answered: nobody is signed in.
    act(() => user.emit(null));
    fireEvent.press(screen.getByTestId("sign-in-close"));
    await screen.findByText("Login");
  }
  return { services, user };
}

/** One row or widget with the hosts it needs (services, user, snackbars, dialogs), no navigation. */
export async function renderWidget(
  build: (services: ServiceRegistry) => ReactElement,
  uid: string | null,
) {
  const services = createServices();
  const element = build(services);
  const user = new TestUserStream();
  render(
    <CurrentUserProvider stream={user} onUserLeft={() => services.resetUserData()}>
      <ServicesProvider registry={services}>
        <PaperProvider theme={paperTheme}>
          <SnackBarHost>
            <DialogHost>{element}</DialogHost>
          </SnackBarHost>
        </PaperProvider>
      </ServicesProvider>
    </CurrentUserProvider>,
  );
  // The icon font's load resolves here, inside act, rather than later in the test.
  await act(async () => user.emit(uid === null ? null : new UserModel({ uid })));
  return { services };
}
