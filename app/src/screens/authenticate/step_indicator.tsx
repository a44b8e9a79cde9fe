/** Three numbered circles joined by two progress bars, with "Step N of 3" under them. */
import { StyleSheet, View } from "react-native";
import { ProgressBar, Text } from "react-native-paper";
import { colors } from "../../shared/constants";
import { type Steps, stepProgress } from "./steps";

/**
 * Draws purely from the stepProgress entry of the given step and keeps no state. For step_2 the
 * entry is 1, 0.5 and 2: the first bar is full, the second half full, circles 1 and 2 are
 * highlighted and the caption reads "Step 2 of 3".
 */
export function StepIndicator({ step }: { step: Steps }) {
  const { first, second, number } = stepProgress[step];
  return (
    <View style={styles.indicator}>
      <View style={styles.row}>
        <Circle label="1" reached />
        <Bar progress={first} testID="step-bar-1" />
        <Circle label="2" reached={number >= 2} />
        <Bar progress={second} testID="step-bar-2" />
        <Circle label="3" reached={number >= 3} />
      </View>
      <Text style={styles.caption} testID="step-caption">{`Step ${number} of 3`}</Text>
    </View>
  );
}

/**
 * When reached is false the style array holds false, which React Native ignores. When true, the
 * later entry overrides the circle's background colour.
 */
function Circle({ label, reached }: { label: string; reached: boolean }) {
  return (
    <View style={[styles.circle, reached && styles.reached]}>
      <Text style={styles.circleLabel}>{label}</Text>
    </View>
  );
}

/**
 * Takes a fraction from 0 to 1, but the accessibility value is given on a scale of 0 to 100, so
 * 0.5 is announced as 50.
 */
function Bar({ progress, testID }: { progress: number; testID: string }) {
  return (
    <View style={styles.bar}>
      <ProgressBar
        progress={progress}
        color={colors.accent}
        style={styles.track}
        testID={testID}
        accessibilityLabel="Registration progress"
        accessibilityValue={{ min: 0, max: 100, now: progress * 100 }}
      />
    </View>
  );
}

/**
 * The radius is half the circle's side, which makes it round. The bars share what the three
 * circles leave: at the full 420 that is 324, so 162 for each bar and 150 for its track after the
 * padding.
 */
const styles = StyleSheet.create({
  indicator: { alignItems: "center", paddingHorizontal: 24, paddingVertical: 12 },
  row: { flexDirection: "row", alignItems: "center", width: "100%", maxWidth: 420 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.row,
  },
  reached: { backgroundColor: colors.accentStrong },
  circleLabel: { color: colors.white, fontWeight: "600" },
  bar: { flex: 1, paddingHorizontal: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.row },
  caption: { color: colors.white, marginTop: 8, fontSize: 15 },
});
