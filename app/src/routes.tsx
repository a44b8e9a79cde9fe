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

type RouteTable = { [R in RouteName]: { screen: ComponentType; path: string } };

const routeTable: RouteTable = {
  "/": { screen: Wrapper, path: "" },
  "/home-screen": { screen: HomeScreen, path: "home-screen" },
  "/reset-screen": { screen: ResetScreen, path: "reset-screen" },
  "/categories-screen": { screen: CategoriesScreen, path: "categories-screen" },
  "/subcategories-screen": { screen: SubCategoriesScreen, path: "subcategories-screen" },
  "/procedure-screen": { screen: ProcedureScreen, path: "procedure-screen" },
  "/search-screen": { screen: SearchScreen, path: "search-screen" },
  "/favourite-screen": { screen: FavouriteScreen, path: "favourite-screen" },
  "/calculator-screen": { screen: CalculatorScreen, path: "calculator-screen" },
  "/result-screen": { screen: ResultScreen, path: "result-screen" },
  "/encounter-screen": { screen: EncounterScreen, path: "encounter-screen" },
  "/encounter-setting-screen": {
    screen: EncounterSetttingScreen,
    path: "encounter-setting-screen",
  },
  "/setting-screen": { screen: SettingScreen, path: "setting-screen" },
  "/tutorial-screen": { screen: TutorialScreen, path: "tutorial-screen" },
  "/choosing-screen": { screen: ChoosingScreen, path: "choosing-screen" },
  "/calendar-screen": { screen: CalendarScreen, path: "calendar-screen" },
  "/automate-screen": { screen: AutomateScreen, path: "automate-screen" },
  "/encounter-totals-screen": { screen: EncounterTotalsScreen, path: "encounter-totals-screen" },
  "/totals-list-screen": { screen: TotalsListScreen, path: "totals-list-screen" },
  "/add-hospital": { screen: AddHospital, path: "add-hospital" },
};

const routeNames = Object.keys(routeTable) as RouteName[];

export const linking: LinkingOptions<ParamList> = {
  prefixes: [Linking.createURL("/")],
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, routeTable[name].path])),
  },
};

const Stack = createNativeStackNavigator<ParamList>();

/** Every screen draws its own bar. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={routeTable[name].screen} />
      ))}
    </Stack.Navigator>
  );
}
