/** The app's frame around the route table: keyboard, current user, services, theme, snacks, dialogs. */
import { NavigationContainer } from "@react-navigation/native";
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

type Props = { services: ServiceRegistry; user: UserStream };

export function AppRoot({ services, user }: Props) {
  return (
    <SafeAreaProvider>
      <DismissKeyboard>
        <CurrentUserProvider stream={user}>
          <ServicesProvider registry={services}>
            <PaperProvider theme={paperTheme}>
              <NavigationContainer
                linking={linking}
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
