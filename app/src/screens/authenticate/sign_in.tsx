/** The sign-in form; on success it waits on its spinner until route "/" shows the home screen. */
import { MIN_PASSWORD_LENGTH } from "@quillary/contract";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, IconButton, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors, iconTouchTarget } from "../../shared/constants";
import { EmailField, FieldError, PasswordField, SubmitButton } from "../../shared/form_pieces";
import { Loading } from "../../shared/loading";
import { useNavigator } from "../../shared/navigation";
import { useOwnAuthService } from "../../shared/services";

/**
 * An undefined member means that the field passed; an object with neither set means the form may
 * be sent.
 */
type FieldErrors = { email?: string; password?: string };

/** The checks run only when "Log In" is pressed. */
function checkFields(email: string, password: string): FieldErrors {
  // Both fields are judged independently, so one press can report both. With a minimum of 6, an
  // empty e-mail and "123" give two messages, while "123456" leaves the password member undefined.
  // The length counts the text as typed, spaces included.
  return {
    email: email === "" ? "Enter an email" : undefined,
    password:
      password.length < MIN_PASSWORD_LENGTH
        ? `Enter a password ${MIN_PASSWORD_LENGTH}+ chars long`
        : undefined,
  };
}

/**
 * The field texts, the messages and the hidden flag are held here and not in the fields, because
 * the form is unmounted while the spinner shows. They survive that swap, so whatever must be blank
 * afterwards has to be reset explicitly.
 */
export function SignIn({ toggleView }: { toggleView: () => void }) {
  const auth = useOwnAuthService();
  const navigator = useNavigator();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  // Shared by the "Log In" button and the password field's submit key, so both paths go through
  // the same checks.
  const logIn = async () => {
    const checked = checkFields(email, password);
    // Stored even when both members are undefined, because that is what removes the messages of an
    // earlier attempt.
    setFieldErrors(checked);
    if (checked.email || checked.password) return;
    setBusy(true);
    // Trailing white space is a typing slip; leading white space is kept as typed.
    const user = await auth.signInWithEmailAndPassword(email.trimEnd(), password.trimEnd());
    // Any user, meaning a non-null answer, ends the handler with busy still true. Resetting it
    // here would flash the form again before the home screen takes over.
    if (user !== null) return;
    // From here on the attempt was refused. Both texts are wiped, so the next press is checked as
    // an empty form unless the user types again.
    setEmail("");
    setPassword("");
    setError("Please supply a valid email or password");
    // Until this runs the spinner is still what renders, so the form returns with the empty fields
    // and the error line already in place.
    setBusy(false);
  };

  // Stays below the hook calls: React needs the same hooks in the same order on every render, and
  // a hook placed after this return would be skipped while busy.
  if (busy) return <Loading />;

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.side}>
          <IconButton
            icon="close"
            iconColor={colors.accent}
            onPress={() => navigator.replace("/home-screen")}
            accessibilityLabel="Close"
            testID="sign-in-close"
            style={iconTouchTarget}
          />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Log in
        </Text>
        <View style={[styles.side, styles.end]}>
          <Button
            mode="text"
            textColor={colors.accentOnDark}
            onPress={toggleView}
            labelStyle={styles.link}
            testID="sign-in-sign-up"
          >
            SignUp
          </Button>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <EmailField
            value={email}
            onChangeText={setEmail}
            error={fieldErrors.email}
            testID="sign-in-email"
          />
          <View style={styles.spaced}>
            <PasswordField
              label="Password"
              value={password}
              onChangeText={setPassword}
              hidden={passwordHidden}
              onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
              autoComplete="current-password"
              onSubmitEditing={logIn}
              testID="sign-in-password"
            />
          </View>
          <FieldError message={fieldErrors.password} />
          <SubmitButton
            label="Log In"
            onPress={logIn}
            testID="sign-in-submit"
            style={styles.submit}
          />
          <Button
            mode="text"
            textColor={colors.white}
            onPress={() => void navigator.push("/reset-screen")}
            style={styles.spaced}
            testID="sign-in-forgot"
          >
            Forgot your password?
          </Button>
          <Text style={styles.error} testID="sign-in-error">
            {error}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Both header sides have the same fixed width of 100, so the title between them stays centred
 * although an icon is on one side and a text button on the other. In the body, flexGrow lets short
 * content fill the scroll view so that centring has room to work, while taller content can still
 * scroll. The bottom padding of 96 lifts the centred form by 48.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
    height: 64,
  },
  side: { width: 100, alignItems: "flex-start" },
  end: { alignItems: "flex-end" },
  title: { flex: 1, textAlign: "center", color: colors.white, fontSize: 22, fontWeight: "600" },
  link: { fontSize: 16 },
  body: { flexGrow: 1, justifyContent: "center", paddingBottom: 96 },
  form: {
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    paddingHorizontal: 24,
  },
  spaced: { marginTop: 16 },
  submit: { marginTop: 28 },
  error: { marginTop: 12, color: colors.errorOnDark, textAlign: "center", fontSize: 15 },
});
