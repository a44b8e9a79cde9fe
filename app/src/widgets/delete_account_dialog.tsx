/**
 * The deletion of the account: it names what goes, asks for the password again, and ends in the
 * sign-in screen once the server has deleted everything.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Dialog, HelperText, Text, TextInput } from "react-native-paper";
import { AccountControls } from "../services/account_controls";
import { colors, textInputDecoration } from "../shared/constants";
import type { Dialogs } from "../shared/dialogs";
import { useServiceRead } from "../shared/services";

/** What the deletion takes, as the user knows it. */
export const deletedRecords =
  "your encounters with their patients' names, dates of birth and notes, your calendar and " +
  "weekly schedules, favourites, history, calculated codes, settings, profile and every " +
  "signed-in device, and the mails waiting for you on the server";

/** `onDeleted` runs once the server has deleted the account. */
export function showDeleteAccountDialog(dialogs: Dialogs, uid: string, onDeleted: () => void) {
  dialogs.open((close) => <DeleteAccountDialog uid={uid} close={close} onDeleted={onDeleted} />);
}

/**
 * The dialog has two phases, told apart by `isDeleting`. While the user types, it can be closed
 * freely; while the server works, both buttons are disabled and dismissal is off, so the answer
 * finds the dialog still open.
 */
function DeleteAccountDialog(props: { uid: string; close: () => void; onDeleted: () => void }) {
  const { uid, close, onDeleted } = props;
  const controls = useServiceRead(AccountControls);
  const [password, setPassword] = useState("");
  // Undefined means there is nothing to report, and it also hides the helper text under the field.
  const [problem, setProblem] = useState<string>();
  const [isDeleting, setIsDeleting] = useState(false);

  const remove = async () => {
    // The buttons are disabled during a deletion, but the password field is not, and its submit
    // key calls this function too.
    if (isDeleting) return;
    // Only an empty field is stopped here. The password is not trimmed, so spaces go to the server
    // as typed.
    if (password === "") {
      setProblem("Enter your password");
      return;
    }
    setIsDeleting(true);
    const deletion = await controls.deleteAccount(uid, password);
    // Cleared before the result is looked at, so that after a refusal or a failure the user can
    // try again or cancel.
    setIsDeleting(false);
    // The dialog closes before `onDeleted` runs, so it is no longer open when the caller moves on
    // to another screen.
    if (deletion.kind === "deleted") {
      close();
      onDeleted();
      return;
    }
    // A refusal brings its own message, which is shown as it is. Any other outcome gets the
    // general sentence. In both cases the dialog stays open and keeps the typed password.
    setProblem(
      deletion.kind === "refused"
        ? deletion.message
        : "The account could not be deleted. Please try again.",
    );
  };

  // Without an `onDismiss` handler, a tap outside the dialog or the back button has nothing to
  // call while the deletion runs.
  return (
    <Dialog visible onDismiss={isDeleting ? undefined : close} testID="delete-account-dialog">
      <Dialog.Title>Delete my account</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {`This deletes your account and everything it holds: ${deletedRecords}. It cannot be undone.`}
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          The record of who opened your patients' data stays for six years, as the law asks; it
          names your account by a number only.
        </Text>
        <TextInput
          {...textInputDecoration}
          accessibilityLabel="Password"
          placeholder="Password"
          value={password}
          onChangeText={(typed) => {
            setPassword(typed);
            // The message was about the password as last submitted, so it goes at the first change
            // of the text.
            setProblem(undefined);
          }}
          secureTextEntry
          autoComplete="current-password"
          onSubmitEditing={remove}
          testID="delete-account-password"
        />
        <HelperText type="error" visible={problem !== undefined} testID="delete-account-problem">
          {problem}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} disabled={isDeleting} testID="delete-account-cancel">
          Cancel
        </Button>
        <Button
          textColor={colors.error}
          onPress={remove}
          loading={isDeleting}
          disabled={isDeleting}
          testID="delete-account-confirm"
        >
          Delete
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({ text: { marginBottom: 12 } });
