/**
 * A field that opens a picker when pressed: drawn as the app's text fields are, but one control,
 * so a screen reader hears its name and value together and finds nothing pressable inside it.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import { colors, touchSize } from "../shared/constants";

type Props = {
  label: string;
  /** The shown value; empty while none is chosen, when the placeholder shows instead. */
  value: string;
  placeholder?: string;
  onPress: () => void;
  /** Drawn before the value, as a fixed prefix ("Today,"). */
  prefix?: ReactNode;
  testID: string;
};

export function PickerField({ label, value, placeholder, onPress, prefix, testID }: Props) {
  const shown = value || placeholder || "";
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown || "none"}`}
      style={styles.field}
      testID={testID}
    >
      <View style={styles.line}>
        {prefix}
        <Text style={styles.value} numberOfLines={1} testID={`${testID}-text`}>
          {value}
        </Text>
        {!value && placeholder ? (
          <Text style={styles.placeholder} numberOfLines={1}>
            {placeholder}
          </Text>
        ) : null}
      </View>
      <Icon source="calendar" size={24} color={colors.hintOnLight} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: touchSize + 4,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.field,
  },
  line: { flex: 1, flexDirection: "row", alignItems: "center", columnGap: 6 },
  value: { color: colors.background, fontSize: 16 },
  placeholder: { color: colors.hintOnLight, fontSize: 16 },
});
