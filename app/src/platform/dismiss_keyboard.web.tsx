/** In a browser a click outside a focused field already blurs it, so the frame adds nothing. */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

export function DismissKeyboard({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
