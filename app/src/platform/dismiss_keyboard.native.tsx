/** Closes the on-screen keyboard when a tap lands where no inner control takes it. */
import type { ReactNode } from "react";
import { Keyboard, StyleSheet, View } from "react-native";

/** Touchables and text fields claim their taps first; only unclaimed ones reach this view. */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
