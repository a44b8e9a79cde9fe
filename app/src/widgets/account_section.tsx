/**
 * The settings' account part: the devices signed in, the account's activity, everything it holds
 * as a file, and the deletion of the account.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Text } from "react-native-paper";
import { AccountControls } from "../services/account_controls";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { useNavigator } from "../shared/navigation";
import { useAuthServiceFactory, useServiceRead, useServiceRegistry } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { showDeleteAccountDialog } from "./delete_account_dialog";

export function AccountSection() {
  const uid = useCurrentUser()?.uid;
  const controls = useServiceRead(AccountControls);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const registry = useServiceRegistry();
  const createAuthService = useAuthServiceFactory();
  const [isDownloading, setIsDownloading] = useState(false);

  const download = async () => {
    if (!uid || isDownloading) return;
    setIsDownloading(true);
    const done = await controls.downloadData(uid);
    setIsDownloading(false);
    if (!done) snackBars.show(getFailureSnackBar("Your data could not be downloaded"));
  };

  // The server has ended every session; signing out here clears what the app still holds.
  const signOutDeleted = async () => {
    registry.resetUserData();
    navigator.pushAndRemoveAll("/");
    await createAuthService().signOut();
    snackBars.show(getNormalSnackBar("Your account is deleted"));
  };

  return (
    <>
      <Text style={styles.label} accessibilityRole="header">
        Account
      </Text>
      <Button
        mode="outlined"
        onPress={() => void navigator.push("/sessions-screen")}
        style={styles.button}
        testID="account-sessions"
      >
        Signed-in devices
      </Button>
      <Button
        mode="outlined"
        onPress={() => void navigator.push("/account-activity-screen")}
        style={styles.button}
        testID="account-activity"
      >
        Account activity
      </Button>
      <Button
        mode="outlined"
        onPress={download}
        loading={isDownloading}
        disabled={isDownloading}
        style={styles.button}
        testID="account-download"
      >
        Download my data
      </Button>
      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={colors.error}
        onPress={() => uid && showDeleteAccountDialog(dialogs, uid, signOutDeleted)}
        style={styles.button}
        testID="account-delete"
      >
        Delete my account
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.heading, fontSize: 16, fontWeight: "600", marginTop: 32, marginBottom: 8 },
  button: { borderRadius: 10, marginTop: 8 },
});
