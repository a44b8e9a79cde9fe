/** The table of named routes: the one place where a route, its arguments, screen and web path are declared. */
import type { LinkingOptions } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import * as Linking from "expo-linking";
import type { ComponentType } from "react";
import type { ParamList, RouteName } from "./route_names";
import { AddHospital } from "./screens/add_hospital";
import { ResetScreen } from "./screens/authenticate/reset_screen";
import { AutomateScreen } from "./screens/automate_screen";
import { CalculatorScreen } from "./screens/calculator_screen";
import { CalendarScreen } from "./screens/calendar_screen";
import { CategoriesScreen } from "./screens/categories_screen";
import { ChoosingScreen } from "./screens/choosing_screen";
import { EncounterScreen } from "./screens/encounter_screen";
import { EncounterSetttingScreen } from "./screens/encounter_setting_screen";
import { EncounterTotalsScreen } from "./screens/encounter_totals_screen";
import { FavouriteScreen } from "./screens/favourite_screen";
import { HomeScreen } from "./screens/home_screen";
import { ProcedureScreen } from "./screens/procedure_screen";
import { ResultScreen } from "./screens/result_screen";
import { SearchScreen } from "./screens/search_screen";
import { SettingScreen } from "./screens/setting_screen";
import { SubCategoriesScreen } from "./screens/subcategories_screen";
import { TotalsListScreen } from "./screens/totals_list_screen";
import { TutorialScreen } from "./screens/tutorial_screen";
import { Wrapper } from "./screens/wrapper";
import { useDialogBack } from "./shared/dialogs";
import { gated, type SessionNeed } from "./shared/session_gate";

type RouteTable = {
  [R in RouteName]: { screen: ComponentType; path: string; session: SessionNeed };
};

const routeTable: RouteTable = {
  "/": { screen: Wrapper, path: "", session: "open" },
  "/home-screen": { screen: HomeScreen, path: "home-screen", session: "open" },
  "/reset-screen": { screen: ResetScreen, path: "reset-screen", session: "open" },
  "/categories-screen": { screen: CategoriesScreen, path: "categories-screen", session: "open" },
  "/subcategories-screen": {
    screen: SubCategoriesScreen,
    path: "subcategories-screen",
    session: "open",
  },
  "/procedure-screen": { screen: ProcedureScreen, path: "procedure-screen", session: "userData" },
  "/search-screen": { screen: SearchScreen, path: "search-screen", session: "userData" },
  "/favourite-screen": { screen: FavouriteScreen, path: "favourite-screen", session: "user" },
  "/calculator-screen": {
    screen: CalculatorScreen,
    path: "calculator-screen",
    session: "userData",
  },
  "/result-screen": { screen: ResultScreen, path: "result-screen", session: "userData" },
  "/encounter-screen": { screen: EncounterScreen, path: "encounter-screen", session: "user" },
  "/encounter-setting-screen": {
    screen: EncounterSetttingScreen,
    path: "encounter-setting-screen",
    session: "userData",
  },
  "/setting-screen": { screen: SettingScreen, path: "setting-screen", session: "user" },
  "/tutorial-screen": { screen: TutorialScreen, path: "tutorial-screen", session: "open" },
  "/choosing-screen": { screen: ChoosingScreen, path: "choosing-screen", session: "user" },
  "/calendar-screen": { screen: CalendarScreen, path: "calendar-screen", session: "user" },
  "/automate-screen": { screen: AutomateScreen, path: "automate-screen", session: "user" },
  "/encounter-totals-screen": {
    screen: EncounterTotalsScreen,
    path: "encounter-totals-screen",
    session: "userData",
  },
  "/totals-list-screen": {
    screen: TotalsListScreen,
    path: "totals-list-screen",
    session: "userData",
  },
  "/add-hospital": { screen: AddHospital, path: "add-hospital", session: "open" },
};

const routeNames = Object.keys(routeTable) as RouteName[];

export const linking: LinkingOptions<ParamList> = {
  prefixes: [Linking.createURL("/")],
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, routeTable[name].path])),
  },
};

/** Made once, so that a screen keeps its identity across renders of the navigator. */
const screens = Object.fromEntries(
  routeNames.map((name) => [name, gated(routeTable[name].screen, routeTable[name].session)]),
) as Record<RouteName, ComponentType>;

const Stack = createNativeStackNavigator<ParamList>();

/**
 * Every screen draws its own bar. A back gesture while a dialog is open closes the dialog and
 * leaves the screen where it is.
 */
export function RootStack() {
  const dialogBack = useDialogBack();
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false }}
      screenListeners={{
        beforeRemove: (event) => {
          if (dialogBack.closeTop()) event.preventDefault();
        },
      }}
    >
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
