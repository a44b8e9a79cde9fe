/** The app's frame around the route table: keyboard, current user, services and the user's data, theme, snacks, dialogs. */
import { type InitialState, NavigationContainer } from "@react-navigation/native";
import { useState } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { DismissKeyboard } from "./platform/dismiss_keyboard";
import { KeyboardRoom } from "./platform/keyboard_room";
import { linking, RootStack } from "./routes";
import type { UserStream } from "./services/auth";
import { AppErrorBoundary } from "./shared/app_error_boundary";
import { CurrentUserProvider } from "./shared/current_user";
import { DialogHost } from "./shared/dialogs";
import { type ServiceRegistry, ServicesProvider } from "./shared/services";
import { SnackBarHost } from "./shared/snackbar";
import { navigationTheme, paperTheme } from "./shared/theme";
import { UserSessionLoader } from "./shared/user_session";

const title = "Quillary";

/** Where "Home" after a failed screen leads: the home screen alone, whatever the address says. */
const homeOnly: InitialState = { routes: [{ name: "/home-screen" }] };

type Props = {
  services: ServiceRegistry;
  user: UserStream;
  /** The stack to open with instead of the address's route (tests open the app mid-way). */
  initialState?: InitialState;
};

export function AppRoot({ services, user, initialState }: Props) {
  // Each way back home builds the navigation anew, so no state of the failed screen remains.
  const [restarts, setRestarts] = useState(0);
  return (
    <SafeAreaProvider>
      <DismissKeyboard>
        <KeyboardRoom>
          <CurrentUserProvider stream={user} onUserLeft={() => services.resetUserData()}>
            <ServicesProvider registry={services}>
              <UserSessionLoader>
                <PaperProvider theme={paperTheme}>
                  <AppErrorBoundary onBackHome={() => setRestarts((count) => count + 1)}>
                    <NavigationContainer
                      key={restarts}
                      linking={initialState ? undefined : linking}
                      initialState={restarts > 0 ? homeOnly : initialState}
                      theme={navigationTheme}
                      documentTitle={{ formatter: () => title }}
                    >
                      <SnackBarHost>
                        <DialogHost>
                          <RootStack />
                        </DialogHost>
                      </SnackBarHost>
                    </NavigationContainer>
                  </AppErrorBoundary>
                </PaperProvider>
              </UserSessionLoader>
            </ServicesProvider>
          </CurrentUserProvider>
        </KeyboardRoom>
      </DismissKeyboard>
    </SafeAreaProvider>
  );
}
