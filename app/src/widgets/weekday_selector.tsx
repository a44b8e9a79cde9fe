/** Seven toggle buttons, Sunday to Saturday, for picking the weekdays of a weekly schedule. */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors, touchSize } from "../shared/constants";

/**
 * The two lists run in parallel, index 0 being Sunday. T and S each occur twice among the letters,
 * so the full names serve as the keys and as what a screen reader says.
 */
const labels = ["S", "M", "T", "W", "T", "F", "S"] as const;
const names = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

type Props = {
  /** On or off per weekday, Sunday (0) first. */
  values: readonly boolean[];
  /** The weekday number tapped: 0 for Sunday to 6 for Saturday. */
  onToggle: (weekday: number) => void;
};

/**
 * Holds no state of its own: a tap only reports the weekday's number, and the button changes once
 * the parent passes new values. With only values[1] true, Monday alone is lit. An entry missing
 * from a short list counts as off, and the comparison with true turns its undefined into a plain
 * false.
 */
export function WeekdaySelector({ values, onToggle }: Props) {
  return (
    <View style={styles.row} testID="weekday-selector">
      {labels.map((label, weekday) => (
        <Pressable
          key={names[weekday]}
          onPress={() => onToggle(weekday)}
          style={[styles.button, values[weekday] && styles.on]}
          accessibilityRole="switch"
          accessibilityLabel={names[weekday]}
          accessibilityState={{ checked: values[weekday] === true }}
          testID={`weekday-${weekday}`}
        >
          <Text style={[styles.label, values[weekday] && styles.onLabel]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Half the touch size as radius makes each button a circle. `on` comes after `button` in the style
 * list, so its colours win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-evenly", paddingVertical: 24 },
  button: {
    width: touchSize,
    height: touchSize,
    borderRadius: touchSize / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#41475751",
    borderWidth: 1,
    borderColor: colors.hint,
  },
  on: { backgroundColor: colors.accentStrong, borderColor: colors.accentStrong },
  label: { color: colors.white, fontSize: 16, fontWeight: "700" },
  onLabel: { color: colors.white },
});
