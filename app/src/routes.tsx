/** The table of named routes: the one place where a route, its arguments, screen and web path are declared. */
import type { LinkingOptions } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import * as Linking from "expo-linking";
import { type ComponentType, useEffect } from "react";
import type { ParamList, RouteName } from "./route_names";
import { AddHospital } from "./screens/add_hospital";
import { ResetScreen } from "./screens/authenticate/reset_screen";
import { CategoriesScreen } from "./screens/categories_screen";
import { ChoosingScreen } from "./screens/choosing_screen";
import { FavouriteScreen } from "./screens/favourite_screen";
import { HomeScreen } from "./screens/home_screen";
import { ProcedureScreen } from "./screens/procedure_screen";
import { ResultScreen } from "./screens/result_screen";
import { SearchScreen } from "./screens/search_screen";
import { SubCategoriesScreen } from "./screens/subcategories_screen";
import { Wrapper } from "./screens/wrapper";
import { useCurrentUser } from "./shared/current_user";
import { useBackClosesDialogs } from "./shared/dialogs";
import { lazyScreen } from "./shared/lazy_screen";
import { gated, type SessionNeed } from "./shared/session_gate";

// The screens a signed-out visitor does not open come in a chunk of their own (with the date
// pickers and calendars they draw), so the start downloads the sign-in and home path only.
const lazyScreens = () => import("./lazy_screens");
const AccountActivityScreen = lazyScreen(() => lazyScreens().then((m) => m.AccountActivityScreen));
const AutomateScreen = lazyScreen(() => lazyScreens().then((m) => m.AutomateScreen));
const CalculatorScreen = lazyScreen(() => lazyScreens().then((m) => m.CalculatorScreen));
const CalendarScreen = lazyScreen(() => lazyScreens().then((m) => m.CalendarScreen));
const EncounterScreen = lazyScreen(() => lazyScreens().then((m) => m.EncounterScreen));
const EncounterSetttingScreen = lazyScreen(() =>
  lazyScreens().then((m) => m.EncounterSetttingScreen),
);
const EncounterTotalsScreen = lazyScreen(() => lazyScreens().then((m) => m.EncounterTotalsScreen));
const SchedulesScreen = lazyScreen(() => lazyScreens().then((m) => m.SchedulesScreen));
const SessionsScreen = lazyScreen(() => lazyScreens().then((m) => m.SessionsScreen));
const SettingScreen = lazyScreen(() => lazyScreens().then((m) => m.SettingScreen));
const TotalsListScreen = lazyScreen(() => lazyScreens().then((m) => m.TotalsListScreen));
const TutorialScreen = lazyScreen(() => lazyScreens().then((m) => m.TutorialScreen));
const loadedLater = [
  AccountActivityScreen,
  AutomateScreen,
  CalculatorScreen,
  CalendarScreen,
  EncounterScreen,
  EncounterSetttingScreen,
  EncounterTotalsScreen,
  SchedulesScreen,
  SessionsScreen,
  SettingScreen,
  TotalsListScreen,
  TutorialScreen,
];

/** Loads every lazily loaded screen's code; settles when each has loaded or failed. */
export function loadLazyScreens(): Promise<void> {
  return Promise.all(loadedLater.map((screen) => screen.preload())).then(() => {});
}

type RouteTable = {
  [R in RouteName]: { screen: ComponentType; session: SessionNeed };
};

const routeTable: RouteTable = {
  "/": { screen: Wrapper, session: "open" },
  "/home-screen": { screen: HomeScreen, session: "open" },
  "/reset-screen": { screen: ResetScreen, session: "open" },
  "/categories-screen": { screen: CategoriesScreen, session: "open" },
  "/subcategories-screen": { screen: SubCategoriesScreen, session: "open" },
  "/procedure-screen": { screen: ProcedureScreen, session: "userData" },
  "/search-screen": { screen: SearchScreen, session: "userData" },
  "/favourite-screen": { screen: FavouriteScreen, session: "user" },
  "/calculator-screen": { screen: CalculatorScreen, session: "userData" },
  "/result-screen": { screen: ResultScreen, session: "userData" },
  "/encounter-screen": { screen: EncounterScreen, session: "user" },
  "/encounter-setting-screen": { screen: EncounterSetttingScreen, session: "userData" },
  "/setting-screen": { screen: SettingScreen, session: "user" },
  "/tutorial-screen": { screen: TutorialScreen, session: "open" },
  "/choosing-screen": { screen: ChoosingScreen, session: "user" },
  "/calendar-screen": { screen: CalendarScreen, session: "user" },
  "/automate-screen": { screen: AutomateScreen, session: "user" },
  "/schedules-screen": { screen: SchedulesScreen, session: "user" },
  "/encounter-totals-screen": { screen: EncounterTotalsScreen, session: "userData" },
  "/totals-list-screen": { screen: TotalsListScreen, session: "userData" },
  "/add-hospital": { screen: AddHospital, session: "open" },
  "/sessions-screen": { screen: SessionsScreen, session: "user" },
  "/account-activity-screen": { screen: AccountActivityScreen, session: "user" },
};

const routeNames = Object.keys(routeTable) as RouteName[];

/** A route's web address is its name: "/search-screen" at /search-screen, "/" at the root. */
const webPath = (name: RouteName) => name.slice(1);

export const linking: LinkingOptions<ParamList> = {
  prefixes: [Linking.createURL("/")],
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, webPath(name)])),
  },
};

/** A screen whose open dialogs close on a back gesture before the screen does. */
function closingDialogsOnBack(Screen: ComponentType): ComponentType {
  function DialogBackScreen() {
    useBackClosesDialogs();
    return <Screen />;
  }
  DialogBackScreen.displayName = `DialogBack(${Screen.displayName ?? Screen.name})`;
  return DialogBackScreen;
}

/** Made once, so that a screen keeps its identity across renders of the navigator. */
const screens = Object.fromEntries(
  routeNames.map((name) => [
    name,
    closingDialogsOnBack(gated(routeTable[name].screen, routeTable[name].session)),
  ]),
) as Record<RouteName, ComponentType>;

const Stack = createNativeStackNavigator<ParamList>();

/** Every screen draws its own bar. */
export function RootStack() {
  const user = useCurrentUser();
  // A signed-in user is about to want them: fetched while the home screen shows, not on the tap.
  useEffect(() => {
    if (user) loadLazyScreens();
  }, [user]);
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
