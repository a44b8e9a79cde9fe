/** The screen of route "/": the home screen for a signed-in user, else the sign-in flow. */
import { useCurrentUser } from "../shared/current_user";
import { variables } from "../shared/variables";
import { Authenticate } from "./authenticate/authenticate";
import { HomeScreen } from "./home_screen";

export function Wrapper() {
  const user = useCurrentUser();
  return user && variables.isLogin ? <HomeScreen /> : <Authenticate />;
}
