/** Catches a screen that fails while rendering and offers the way back to the home screen. */
import type { ReactNode } from "react";
import { ErrorBoundary, type FallbackProps } from "react-error-boundary";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors } from "./constants";
import { SubmitButton } from "./form_pieces";

type Props = {
  /** Runs at "Home", before the children are built again: it points them at the home screen. */
  onBackHome: () => void;
  children: ReactNode;
};

export function AppErrorBoundary({ onBackHome, children }: Props) {
  return (
    <ErrorBoundary FallbackComponent={BackHome} onReset={onBackHome}>
      {children}
    </ErrorBoundary>
  );
}

// The error itself is not shown: its message may quote what the screen held.
function BackHome({ resetErrorBoundary }: FallbackProps) {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <SubmitButton
          label="Home"
          onPress={() => resetErrorBoundary()}
          testID="app-error-home"
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, justifyContent: "center" },
  content: { width: "100%", maxWidth: 480, alignSelf: "center", paddingHorizontal: 24 },
  title: { color: colors.white, fontSize: 22, fontWeight: "600", textAlign: "center" },
  button: { marginTop: 24 },
});
