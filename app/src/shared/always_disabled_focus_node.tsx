/** Lets a text field act as a button: the field never takes focus, a cursor or a selection. */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

/** What a field inside takes so that neither the keyboard nor a selection can reach it. */
export const alwaysDisabledFieldProps = {
  editable: false,
  focusable: false,
  caretHidden: true,
  contextMenuHidden: true,
  selectTextOnFocus: false,
  showSoftInputOnFocus: false,
} as const;

type Props = {
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
};

/** Taps on the field land here; nothing inside it receives a touch. */
export function AlwaysDisabledFocusNode({ onPress, accessibilityLabel, testID, children }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="search"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={styles.untouchable}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  untouchable: { pointerEvents: "none", userSelect: "none" },
});
