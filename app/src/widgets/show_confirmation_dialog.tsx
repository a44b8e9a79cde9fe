/** The "Clear All" question; its confirm action runs at most once. */
import { useRef } from "react";
import { Button, Dialog, Text } from "react-native-paper";
import { colors } from "../shared/constants";
import type { Dialogs } from "../shared/dialogs";

/** Opens the dialog and returns at once; the caller does not learn the answer. */
export function showConfirmationDialog(dialogs: Dialogs, confirmAction: () => void): void {
  dialogs.open((close) => <ConfirmationDialog close={close} confirmAction={confirmAction} />);
}

function ConfirmationDialog({
  close,
  confirmAction,
}: {
  close: () => void;
  confirmAction: () => void;
}) {
  const confirmed = useRef(false);
  const confirm = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    confirmAction();
    close();
  };
  return (
    <Dialog visible onDismiss={close} testID="confirmation-dialog">
      <Dialog.Title>Clear All</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Would you like to clear all?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close}>Cancel</Button>
        <Button textColor={colors.error} onPress={confirm}>
          Confirm
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
