/** The home icon of an inner screen's bar: a fresh home screen as the only route, or just closing. */
import { Appbar } from "react-native-paper";
import { colors } from "./constants";
import { useNavigator } from "./navigation";

/** `closes`: the screens opened straight from home (categories, favourites, settings) close themselves. */
export function HomeButton({ testID, closes = false }: { testID: string; closes?: boolean }) {
  const navigator = useNavigator();
  return (
    <Appbar.Action
      icon="home-outline"
      color={colors.white}
      onPress={() => (closes ? navigator.pop() : navigator.pushAndRemoveAll("/home-screen"))}
      accessibilityLabel="Home"
      testID={testID}
    />
  );
}
