/** The app's frame around the route table: keyboard, current user, services and the user's data, theme, snacks, dialogs. */
import { type InitialState, NavigationContainer } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { endLocalSession } from "./local_store/local_session";
import { DismissKeyboard } from "./platform/dismiss_keyboard";
import { KeyboardRoom } from "./platform/keyboard_room";
import { linking, RootStack } from "./routes";
import type { UserStream } from "./services/auth";
import { AppErrorBoundary } from "./shared/app_error_boundary";
import { AppLockHost } from "./shared/app_lock_host";
import { CurrentUserProvider } from "./shared/current_user";
import { DialogHost } from "./shared/dialogs";
import { type ServiceRegistry, ServicesProvider } from "./shared/services";
import { SnackBarHost } from "./shared/snackbar";
import { navigationTheme, paperTheme } from "./shared/theme";
import { UserSessionLoader } from "./shared/user_session";
import { WaitingLine } from "./shared/waiting_line";

const title = "Quillary";

/** Where "Home" after a failed screen leads: the home screen alone, whatever the address says. */
const homeOnly: InitialState = { routes: [{ name: "/home-screen" }] };

/** Where the app starts again once it has forgotten the user: route "/", which asks for a sign-in. */
const signedOutStart: InitialState = { routes: [{ name: "/" }] };

type Props = {
  services: ServiceRegistry;
  user: UserStream;
  /** The stack to open with instead of the address's route (tests open the app mid-way). */
  initialState?: InitialState;
  /** A session found at start is taken as in use, not locked (tests open the app mid-way). */
  startsUnlocked?: boolean;
};

export function AppRoot({ services, user, initialState, startsUnlocked }: Props) {
  // Each way back home, and each time the app forgets the user, builds the navigation anew, so
  // no state of a screen remains.
  const [restart, setRestart] = useState({ count: 0, state: initialState });
  const restartAt = useCallback(
    (state: InitialState) => setRestart(({ count }) => ({ count: count + 1, state })),
    [],
  );
  const forget = useCallback(() => restartAt(signedOutStart), [restartAt]);
  // A session that ended without a sign-out here (elsewhere, or on the server): the device keeps
  // only the writes it could not send, for that user's next sign-in.
  const forgetLeavingUser = () => {
    services.resetUserData();
    void endLocalSession("keep-waiting");
  };
  return (
    <SafeAreaProvider>
      <DismissKeyboard>
        <KeyboardRoom>
          <CurrentUserProvider stream={user} onUserLeft={forgetLeavingUser}>
            <ServicesProvider registry={services}>
              <UserSessionLoader>
                <AppLockHost onForget={forget} startsUnlocked={startsUnlocked}>
                  <PaperProvider theme={paperTheme}>
                    <AppErrorBoundary onBackHome={() => restartAt(homeOnly)}>
                      <NavigationContainer
                        key={restart.count}
                        linking={initialState ? undefined : linking}
                        initialState={restart.state}
                        theme={navigationTheme}
                        documentTitle={{ formatter: () => title }}
                      >
                        <SnackBarHost>
                          <DialogHost>
                            <RootStack />
                          </DialogHost>
                        </SnackBarHost>
                      </NavigationContainer>
                      <WaitingLine />
                    </AppErrorBoundary>
                  </PaperProvider>
                </AppLockHost>
              </UserSessionLoader>
            </ServicesProvider>
          </CurrentUserProvider>
        </KeyboardRoom>
      </DismissKeyboard>
    </SafeAreaProvider>
  );
}
