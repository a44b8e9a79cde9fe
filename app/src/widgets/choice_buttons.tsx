/** A row of mutually exclusive buttons, wrapped over lines: the chosen one filled, the others outlined. */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { colors, touchSize } from "../shared/constants";

type Props<T> = {
  choices: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
  /** Each button's test id is this, a dash and its label with spaces as dashes. */
  testID: string;
};

export function ChoiceButtons<T>({ choices, chosen, onChoose, testID }: Props<T>) {
  return (
    <View style={styles.row} testID={testID}>
      {choices.map(({ value, label }) => {
        const isChosen = value === chosen;
        return (
          <Pressable
            key={label}
            onPress={() => onChoose(value)}
            style={({ pressed }) => [
              styles.button,
              isChosen && styles.chosen,
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityState={{ selected: isChosen }}
            testID={`${testID}-${label.replaceAll(" ", "-")}`}
          >
            <Text style={[styles.label, isChosen && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  button: {
    minHeight: touchSize,
    paddingHorizontal: 16,
    justifyContent: "center",
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.accentStrong,
  },
  chosen: { backgroundColor: colors.accentStrong },
  pressed: { opacity: 0.7 },
  label: { color: colors.heading, fontSize: 14, fontWeight: "600" },
  chosenLabel: { color: colors.white },
});
