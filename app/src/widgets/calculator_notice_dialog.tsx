/** The calculator's opening notice; once "dontshow" is stored it is never shown again. */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Dialog, Icon, Text, TouchableRipple } from "react-native-paper";
import { writePreference } from "../platform/preferences";
import { colors, touchSize } from "../shared/constants";

export function CalculatorNoticeDialog({ onClose }: { onClose: () => void }) {
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // Unticking only clears the tick: the stored value stays, as the user asked once already.
  const toggle = async () => {
    if (dontShowAgain) {
      setDontShowAgain(false);
      return;
    }
    await writePreference("dontshow", true);
    setDontShowAgain(true);
  };
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={onClose}
      style={styles.dialog}
      testID="calculator-notice"
    >
      <Dialog.Content>
        <Text style={styles.notice}>
          Any codes calculated here will NOT be added to your calendar/history!
        </Text>
        <TouchableRipple
          onPress={() => void toggle()}
          role="checkbox"
          aria-checked={dontShowAgain}
          style={styles.checkbox}
          testID="calculator-notice-dontshow"
        >
          <View style={styles.checkboxRow}>
            <Text style={styles.checkboxLabel}>Do not show this again!</Text>
            <Icon
              source={dontShowAgain ? "checkbox-marked" : "checkbox-blank-outline"}
              size={24}
              color={colors.accentStrong}
            />
          </View>
        </TouchableRipple>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onClose}
          textColor={colors.accentStrong}
          style={styles.ok}
          testID="calculator-notice-ok"
        >
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: colors.white },
  notice: { color: colors.heading, fontSize: 16, lineHeight: 22 },
  checkbox: { marginTop: 12, minHeight: touchSize, justifyContent: "center" },
  checkboxRow: { flexDirection: "row", alignItems: "center", columnGap: 12 },
  checkboxLabel: { flex: 1, color: colors.heading, fontSize: 15 },
  ok: { minWidth: touchSize * 2, minHeight: touchSize, justifyContent: "center" },
});
