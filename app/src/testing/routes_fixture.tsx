/** Renders the app's frame opened at any routes of the table, with real services and a test-driven user. */
import { act, render } from "@testing-library/react-native";
import { AppRoot } from "../app_root";
import { UserModel } from "../models/user_model";
import type { ParamList } from "../route_names";
import { loadLazyScreens } from "../routes";
import { createServices } from "../services/service_registry";
import type { ServiceRegistry } from "../shared/services";
import { TestUserStream } from "./app_fixture";

/** One entry of the stack the app opens with, bottom first. */
export type OpenRoute = {
  [R in keyof ParamList]: { name: R; params?: ParamList[R] };
}[keyof ParamList];

/**
 * Opens the app with `routes` on its stack, as it was in use (not locked); once the frame is up,
 * `uid` (an account the app's client is signed in with) becomes the current user, or, without
 * one, the stream says nobody is.
 */
export async function renderRoutes(
  routes: OpenRoute[],
  uid?: string,
  services: ServiceRegistry = createServices(),
) {
  const user = new TestUserStream();
  await loadLazyScreens();
  render(<AppRoot services={services} user={user} initialState={{ routes }} startsUnlocked />);
  await act(async () => user.emit(uid ? new UserModel({ uid }) : null));
  return { services, user };
}
