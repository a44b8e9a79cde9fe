/** The table of named routes: the one place where a route, its arguments, screen and web path are declared. */
import type { LinkingOptions } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import * as Linking from "expo-linking";
import type { ComponentType } from "react";
import { ResetScreen } from "./screens/authenticate/reset_screen";
import { HomeScreen } from "./screens/home_screen";
import { Wrapper } from "./screens/wrapper";

/** Each route's argument map; `undefined` for a route pushed without arguments. */
export type ParamList = {
  "/": undefined;
  "/home-screen": undefined;
  "/reset-screen": undefined;
};

type RouteTable = { [R in keyof ParamList]: { screen: ComponentType; path: string } };

const routeTable: RouteTable = {
  "/": { screen: Wrapper, path: "" },
  "/home-screen": { screen: HomeScreen, path: "home-screen" },
  "/reset-screen": { screen: ResetScreen, path: "reset-screen" },
};

const routeNames = Object.keys(routeTable) as (keyof ParamList)[];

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
