/** Route "/choosing-screen": after the tutorial that ends a registration, offers to set the rate now. */
import { StyleSheet, View } from "react-native";
import { Button, Surface, Text } from "react-native-paper";
import { colors } from "../shared/constants";
import { useNavigator } from "../shared/navigation";

/**
 * Asks one question and leaves by either answer. Nothing is stored here and no user is looked up:
 * No goes to "/home-screen" and Yes to "/setting-screen". Both go through replace rather than
 * push, so the question hands its place to the next screen instead of staying stacked beneath it.
 */
export function ChoosingScreen() {
  const navigator = useNavigator();
  return (
    <View style={styles.screen}>
      <Surface style={styles.panel} elevation={3} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          RVU Value
        </Text>
        <Text style={styles.text}>Do you want to change the rvu value?</Text>
        <View style={styles.actions}>
          <Button
            textColor={colors.heading}
            onPress={() => navigator.replace("/home-screen")}
            testID="choosing-no"
          >
            No
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.accentStrong}
            textColor={colors.white}
            onPress={() => navigator.replace("/setting-screen")}
            style={styles.yes}
            testID="choosing-yes"
          >
            Yes
          </Button>
        </View>
      </Surface>
    </View>
  );
}

/**
 * The panel fills the width inside the screen's padding until maxWidth stops it: a 390 wide phone
 * leaves 390 - 48 = 342, while on an 800 wide tablet it stays at 400, centred by the screen.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  panel: {
    width: "100%",
    maxWidth: 400,
    borderRadius: 28,
    backgroundColor: colors.white,
    padding: 24,
  },
  title: { color: colors.heading, fontSize: 22, fontWeight: "700" },
  text: { color: "#5F6368", fontSize: 16, marginTop: 16 },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: 24, columnGap: 8 },
  yes: { borderRadius: 10, minWidth: 88 },
});
