/** The full-area waiting indicator: a white fading-circle spinner on the app's background. */
import { StyleSheet, View } from "react-native";
import { colors } from "./constants";
import { FadingCircle } from "./fading_circle";

export function Loading() {
  return (
    <View style={styles.fill} testID="loading" accessibilityRole="progressbar">
      <FadingCircle />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignSelf: "stretch",
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
  },
});
