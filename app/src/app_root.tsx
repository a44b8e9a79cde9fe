/** The app's frame around the route table: keyboard, current user, services, theme, snacks, dialogs. */
import { type InitialState, NavigationContainer } from "@react-navigation/native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import "./platform/date_picker_locale";
import { DismissKeyboard } from "./platform/dismiss_keyboard";
import { linking, RootStack } from "./routes";
import type { UserStream } from "./services/auth";
import { CurrentUserProvider } from "./shared/current_user";
import { DialogHost } from "./shared/dialogs";
import { type ServiceRegistry, ServicesProvider } from "./shared/services";
import { SnackBarHost } from "./shared/snackbar";
import { navigationTheme, paperTheme } from "./shared/theme";

const title = "Quillary";

type Props = {
  services: ServiceRegistry;
  user: UserStream;
  /** The stack to open with instead of the address's route (tests open the app mid-way). */
  initialState?: InitialState;
};

export function AppRoot({ services, user, initialState }: Props) {
  return (
    <SafeAreaProvider>
      <DismissKeyboard>
        <CurrentUserProvider stream={user} onUserLeft={() => services.resetUserData()}>
          <ServicesProvider registry={services}>
            <PaperProvider theme={paperTheme}>
              <NavigationContainer
                linking={initialState ? undefined : linking}
                initialState={initialState}
                theme={navigationTheme}
                documentTitle={{ formatter: () => title }}
              >
                <SnackBarHost>
                  <DialogHost>
                    <RootStack />
                  </DialogHost>
                </SnackBarHost>
              </NavigationContainer>
            </PaperProvider>
          </ServicesProvider>
        </CurrentUserProvider>
      </DismissKeyboard>
    </SafeAreaProvider>
  );
}
