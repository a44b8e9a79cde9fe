/** A question with "Cancel" and "Confirm" ("Clear All" unless told otherwise); its confirm action runs at most once. */
import { useRef } from "react";
import { Button, Dialog, Text } from "react-native-paper";
import { colors } from "../shared/constants";
import type { Dialogs } from "../shared/dialogs";

export type Question = {
  title: string;
  message: string;
  /** The confirming button's label, "Confirm" unless told. */
  confirmLabel?: string;
};

const clearAll: Question = { title: "Clear All", message: "Would you like to clear all?" };

/** Opens the dialog and returns at once; the caller does not learn the answer. */
export function showConfirmationDialog(
  dialogs: Dialogs,
  confirmAction: () => void,
  question: Question = clearAll,
): void {
  dialogs.open((close) => (
    <ConfirmationDialog close={close} confirmAction={confirmAction} question={question} />
  ));
}

function ConfirmationDialog({
  close,
  confirmAction,
  question,
}: {
  close: () => void;
  confirmAction: () => void;
  question: Question;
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
      <Dialog.Title>{question.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{question.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} testID="confirmation-cancel">
          Cancel
        </Button>
        <Button textColor={colors.error} onPress={confirm} testID="confirmation-confirm">
          {question.confirmLabel ?? "Confirm"}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
