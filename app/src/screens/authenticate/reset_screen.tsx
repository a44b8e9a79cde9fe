/** Route "/reset-screen": asks the server to mail a password-reset link to an address. */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { colors, iconTouchTarget } from "../../shared/constants";
import { EmailField, SubmitButton } from "../../shared/form_pieces";
import { Loading } from "../../shared/loading";
import { useNavigator } from "../../shared/navigation";
import { useOwnAuthService } from "../../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../../shared/snackbar";

/**
 * While busy is true the spinner replaces the form, which is therefore unmounted. The address and
 * its error live in this component, so they outlast that swap and the form comes back with
 * whatever they hold.
 */
export function ResetScreen() {
  const auth = useOwnAuthService();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState("");
  const [emailError, setEmailError] = useState<string>();

  // Runs from the button and from the keyboard's submit key alike, so the empty check has to sit
  // here and not in either control.
  const resetPassword = async () => {
    // Only the exactly empty string is stopped here; a single space passes and goes to the server.
    if (email === "") {
      setEmailError("Enter an email");
      return;
    }
    // Drops the message of an earlier empty attempt, which would otherwise show again under the
    // field when the form returns after a refusal.
    setEmailError(undefined);
    setBusy(true);
    // Sent as typed: the server decides what counts as an address.
    const sent = await auth.forgotPassword(email);
    // Null is the one answer treated as a refusal; with any other value the screen confirms and
    // leaves.
    if (sent === null) {
      snackBars.show(getFailureSnackBar("Please provide valid information"));
      // The form was unmounted during the request but its text was not, so the field comes back
      // empty only because of this reset.
      setEmail("");
      setBusy(false);
      return;
    }
    snackBars.show(getNormalSnackBar("Check your email"));
    // Busy stays true here on purpose of the flow: the route is replaced, so the form has no need
    // to come back.
    navigator.replace("/");
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction
          color={colors.white}
          onPress={() => navigator.pop()}
          testID="reset-back"
          style={iconTouchTarget}
        />
      </Appbar.Header>
      {busy ? (
        <Loading />
      ) : (
        <View style={styles.body}>
          <View style={styles.content}>
            <Text
              style={styles.title}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={18 / 24}
              accessibilityRole="header"
            >
              Forgot Your Password?
            </Text>
            <Text
              style={styles.line}
              numberOfLines={2}
              adjustsFontSizeToFit
              minimumFontScale={16 / 18}
            >
              Confirm your email and we'll send the instructions
            </Text>
            <EmailField
              value={email}
              onChangeText={setEmail}
              error={emailError}
              style={styles.field}
              onSubmitEditing={resetPassword}
              testID="reset-email"
            />
            <SubmitButton
              label="Reset Password"
              onPress={resetPassword}
              testID="reset-submit"
              style={styles.submit}
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The bottom margin of 100 shortens the body, which lifts its centred content by 50. The font
 * sizes 24 and 18 are also the divisors of minimumFontScale above: 18 / 24 lets the title shrink
 * to 18 and 16 / 18 lets the line shrink to 16, so a size and its fraction have to change
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: "transparent" },
  body: { flex: 1, marginBottom: 100, justifyContent: "center" },
  content: { width: "100%", maxWidth: 480, alignSelf: "center", paddingHorizontal: 24 },
  title: { color: colors.white, fontSize: 24, fontWeight: "700", textAlign: "center" },
  line: { marginTop: 12, color: colors.white, fontSize: 18, textAlign: "center", opacity: 0.85 },
  field: { marginTop: 32 },
  submit: { marginTop: 24 },
});
