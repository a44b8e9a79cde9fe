/** The four navigation verbs of the screens, over the one stack of named routes. */
import { CommonActions, StackActions, useNavigation, useRoute } from "@react-navigation/native";
import { useMemo } from "react";
import type { ParamList, RouteName } from "../route_names";

/** A route and, where its screen takes them, its arguments (optional where they may be left out). */
export type RouteArgs<R extends RouteName> = [R] extends [never]
  ? [route: never]
  : R extends unknown
    ? undefined extends ParamList[R]
      ? [route: R, params?: ParamList[R]]
      : [route: R, params: ParamList[R]]
    : never;

/** Results handed back by `pop`, keyed by the route that is uncovered, until it takes them. */
const poppedResults = new Map<string, unknown>();

export type Navigator = {
  /** Opens a route on top; resolves when this screen is shown again, with what the route popped. */
  push<R extends RouteName>(...args: RouteArgs<R>): Promise<unknown>;
  /** Puts a route in the place of the current one. */
  replace<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Makes a route the only one (the home buttons). */
  pushAndRemoveAll<R extends RouteName>(...args: RouteArgs<R>): void;
  /** Closes the current route, handing `result` to the screen that pushed it. */
  pop(result?: unknown): void;
  /**
   * Closes every route above the nearest one below of these names, which is shown again as it
   * was; false, and nothing closed, when none of them is below.
   */
  popBackTo(names: readonly RouteName[]): boolean;
  /** The route right below the current one; none for a route opened first (a web address). */
  below(): RouteName | undefined;
};

export function useNavigator(): Navigator {
  const navigation = useNavigation();
  const route = useRoute();

  return useMemo(
    () => ({
      push(...args) {
        navigation.dispatch(StackActions.push(...untyped(args)));
        return new Promise((resolve) => {
          const unsubscribe = navigation.addListener("focus", () => {
            unsubscribe();
            const result = poppedResults.get(route.key);
            poppedResults.delete(route.key);
            resolve(result);
          });
        });
      },
      replace(...args) {
        navigation.dispatch(StackActions.replace(...untyped(args)));
      },
      pushAndRemoveAll(...args) {
        const [name, params] = untyped(args);
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
      },
      pop(result) {
        const { routes } = navigation.getState() ?? { routes: [] };
        const below = routes[routes.findIndex((each) => each.key === route.key) - 1];
        if (!below) {
          // Opened straight from a web address: nothing to go back to but the start.
          navigation.dispatch(StackActions.replace("/"));
          return;
        }
        poppedResults.set(below.key, result);
        navigation.goBack();
      },
      popBackTo(names) {
        const { routes } = navigation.getState() ?? { routes: [] };
        const at = routes.findIndex((each) => each.key === route.key);
        const below = routes.slice(0, Math.max(at, 0));
        const target = below.findLastIndex((each) => names.includes(each.name as RouteName));
        if (target < 0) return false;
        navigation.dispatch(StackActions.pop(at - target));
        return true;
      },
      below() {
        const { routes } = navigation.getState() ?? { routes: [] };
        const at = routes.findIndex((each) => each.key === route.key);
        return at > 0 ? (routes[at - 1]?.name as RouteName) : undefined;
      },
    }),
    [navigation, route.key],
  );
}

/** React Navigation's actions take names untyped; `RouteArgs` has already checked the pair. */
function untyped(args: readonly unknown[]): [name: string, params?: object] {
  return args as [string, object?];
}
