/**
 * Short messages at the foot of the screen through one app-wide host: a confirmation for one
 * second; one that reports a failure or offers an action for four, with a button to close it,
 * since one second is too short to read a problem or to reach "Undo".
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, IconButton, Snackbar, Text } from "react-native-paper";
import { colors, iconTouchTarget } from "./constants";

export type SnackBar = {
  text: string;
  action?: { label: string; onPress: () => void };
  /** Reports something that did not happen. */
  failure?: boolean;
};

export const snackBarDurationMs = 1000;
/** How long a failure or a snack with an action stays unless closed. */
export const lingeringSnackBarDurationMs = 4000;

export function getNormalSnackBar(text: string): SnackBar {
  return { text };
}

export function getFailureSnackBar(text: string): SnackBar {
  return { text, failure: true };
}

const lingers = (snack: SnackBar) => snack.failure === true || snack.action !== undefined;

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
            duration={lingers(shown.snack) ? lingeringSnackBarDurationMs : snackBarDurationMs}
            testID="snackbar"
            style={styles.snack}
            contentStyle={styles.contentMargins}
            accessibilityLiveRegion="polite"
          >
            <SnackContent snack={shown.snack} onClose={hide} />
          </Snackbar>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

/** The text, then the action, then the close button; Paper's own close icon is too small to hit. */
function SnackContent({ snack, onClose }: { snack: SnackBar; onClose: () => void }) {
  const { action } = snack;
  return (
    <View style={styles.content}>
      <Text style={styles.text}>{snack.text}</Text>
      {action && (
        <Button
          textColor={colors.accentOnDark}
          onPress={() => {
            action.onPress();
            onClose();
          }}
        >
          {action.label}
        </Button>
      )}
      {lingers(snack) && (
        <IconButton
          icon="close"
          iconColor={colors.white}
          onPress={onClose}
          accessibilityLabel="Close"
          style={iconTouchTarget}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snack: { backgroundColor: colors.row },
  contentMargins: { marginVertical: 2, marginRight: 4 },
  content: { flexDirection: "row", alignItems: "center" },
  text: { flex: 1, color: colors.white },
});
