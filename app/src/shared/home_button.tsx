/** The icons of an inner screen's bar: home (a fresh home screen as the only route, or just closing) and back. */
import { Appbar } from "react-native-paper";
import { colors, iconTouchTarget } from "./constants";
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
      style={iconTouchTarget}
    />
  );
}

/** Back to the screen below, as the system's back does. */
export function BackButton({ testID }: { testID?: string }) {
  const navigator = useNavigator();
  return (
    <Appbar.BackAction
      color={colors.white}
      onPress={() => navigator.pop()}
      testID={testID}
      style={iconTouchTarget}
    />
  );
}
