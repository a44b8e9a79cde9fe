/** A row's text cell (a procedure, its notes): cut to two lines, a tap opens it whole. */
import { Pressable, StyleSheet } from "react-native";
import { Text } from "react-native-paper";
import { colors } from "../shared/constants";

type Props = {
  text: string;
  onPress: () => void;
  /** The row's own long press, which the cell would otherwise take as a tap. */
  onLongPress?: () => void;
  testID: string;
  muted?: boolean;
};

export function DetailCell({ text, onPress, onLongPress, testID, muted }: Props) {
  return (
    <Pressable
      style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={[styles.cellText, muted && styles.muted]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    alignSelf: "stretch",
    justifyContent: "center",
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: "rgba(255, 255, 255, 0.06)",
  },
  cellPressed: { backgroundColor: "rgba(255, 255, 255, 0.14)" },
  cellText: { color: colors.white, fontSize: 13 },
  muted: { color: colors.hint },
});
