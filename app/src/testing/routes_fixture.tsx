/** Renders the app's frame opened at any routes of the table, with real services and a test-driven user. */
import { NavigationContainer } from "@react-navigation/native";
import { act, render } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { UserModel } from "../models/user_model";
import { type ParamList, RootStack } from "../routes";
import { AuthService } from "../services/auth";
import { Procedures } from "../services/calendar_procedures";
import { Categories } from "../services/categories";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import { CurrentUserProvider } from "../shared/current_user";
import { DialogHost } from "../shared/dialogs";
import { ServiceRegistry, ServicesProvider } from "../shared/services";
import { SnackBarHost } from "../shared/snackbar";
import { navigationTheme, paperTheme } from "../shared/theme";
import { TestUserStream } from "./app_fixture";

/** One entry of the stack the app opens with, bottom first. */
export type OpenRoute = {
  [R in keyof ParamList]: { name: R; params?: ParamList[R] };
}[keyof ParamList];

/** The seven shared services, as the root creates them. */
export function createServices(): ServiceRegistry {
  return new ServiceRegistry(() => new AuthService())
    .provide(Products, new Products())
    .provide(Categories, new Categories())
    .provide(Favourites, new Favourites())
    .provide(Histories, new Histories())
    .provide(Encounters, new Encounters())
    .provide(Procedures, new Procedures())
    .provide(Extras, new Extras());
}

/**
 * Opens the app with `routes` on its stack; `uid` (an account the app's client is signed in
 * with) becomes the current user once the frame is up.
 */
export async function renderRoutes(
  routes: OpenRoute[],
  uid?: string,
  services: ServiceRegistry = createServices(),
) {
  const user = new TestUserStream();
  render(
    <SafeAreaProvider>
      <CurrentUserProvider stream={user}>
        <ServicesProvider registry={services}>
          <PaperProvider theme={paperTheme}>
            <NavigationContainer theme={navigationTheme} initialState={{ routes }}>
              <SnackBarHost>
                <DialogHost>
                  <RootStack />
                </DialogHost>
              </SnackBarHost>
            </NavigationContainer>
          </PaperProvider>
        </ServicesProvider>
      </CurrentUserProvider>
    </SafeAreaProvider>,
  );
  if (uid) await act(async () => user.emit(new UserModel({ uid })));
  return { services, user };
}
