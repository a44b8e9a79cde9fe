/**
 * Keeps the app above the on-screen keyboard: the screens and the dialogs over them end where the
 * keyboard begins, so a focused field is never under it. Android draws edge to edge, where the
 * window no longer shrinks for the keyboard, so both systems take the keyboard's height as padding.
 */
import type { ReactNode } from "react";
import { KeyboardAvoidingView, StyleSheet } from "react-native";

export function KeyboardRoom({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
