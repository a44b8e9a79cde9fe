/** The calculator's opening notice; once "dontshow" is stored it is never shown again. */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Checkbox, Dialog, Text } from "react-native-paper";
import { writePreference } from "../platform/preferences";
import { colors } from "../shared/constants";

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
        <Checkbox.Item
          label="Do not show this again!"
          status={dontShowAgain ? "checked" : "unchecked"}
          onPress={toggle}
          mode="android"
          color={colors.accent}
          position="trailing"
          style={styles.checkbox}
          labelStyle={styles.checkboxLabel}
          testID="calculator-notice-dontshow"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={colors.accent} testID="calculator-notice-ok">
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: colors.white },
  notice: { color: colors.heading, fontSize: 16, lineHeight: 22 },
  checkbox: { paddingHorizontal: 0, marginTop: 12 },
  checkboxLabel: { color: colors.heading, fontSize: 15 },
});
