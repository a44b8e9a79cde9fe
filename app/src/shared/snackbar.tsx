/** Short messages at the foot of the screen, shown for one second through one app-wide host. */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Snackbar } from "react-native-paper";
import { colors } from "./constants";

export type SnackBar = {
  text: string;
  action?: { label: string; onPress: () => void };
};

export const snackBarDurationMs = 1000;

export function getNormalSnackBar(text: string): SnackBar {
  return { text };
}

/** The confirmation of an add to the calculator; "Undo" runs the reverse of that add once. */
export function getSnackBar(undoAction: () => void): SnackBar {
  let undone = false;
  return {
    text: "Successfully Added to Calculator",
    action: {
      label: "Undo",
      onPress: () => {
        if (undone) return;
        undone = true;
        undoAction();
      },
    },
  };
}

export type SnackBars = { show(snack: SnackBar): void };

const SnackBarContext = createContext<SnackBars | null>(null);

/** Any screen under the host may show a snack; a new one replaces the one on screen. */
export function useSnackBars(): SnackBars {
  const snackBars = useContext(SnackBarContext);
  if (!snackBars) throw new Error("useSnackBars needs a SnackBarHost above it");
  return snackBars;
}

type Shown = { snack: SnackBar; id: number; visible: boolean };

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback(
    (snack: SnackBar) =>
      setShown((previous) => ({ snack, id: (previous?.id ?? 0) + 1, visible: true })),
    [],
  );
  const value = useMemo(() => ({ show }), [show]);
  const hide = useCallback(
    () => setShown((current) => current && { ...current, visible: false }),
    [],
  );

  return (
    <SnackBarContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <Snackbar
            key={shown.id}
            visible={shown.visible}
            onDismiss={hide}
            duration={snackBarDurationMs}
            action={shown.snack.action}
            testID="snackbar"
            style={styles.snack}
          >
            {shown.snack.text}
          </Snackbar>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snack: { backgroundColor: colors.row },
});
