/**
 * What covers the app: the lock, which asks for the device's biometrics or passcode, or the
 * account's password; and the plain cover with the logo that the task switcher's snapshot shows.
 */
import { useEffect, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { checkUnlockPassword } from "../api/unlock";
import { canUnlockWithDevice, unlockWithDevice } from "../platform/device_lock";
import { colors } from "../shared/constants";
import { FieldError, PasswordField, SubmitButton } from "../shared/form_pieces";

const logo = require("../../assets/images/calculator.png");

/**
 * Shows the logo alone, with no control on it: it hides the app but offers no way to unlock.
 */
export function PrivacyCover() {
  return (
    <View style={styles.screen} testID="privacy-cover">
      <Logo />
    </View>
  );
}

function Logo() {
  return (
    <View style={styles.logo}>
      <Image source={logo} style={styles.logoImage} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>Quillary</Text>
    </View>
  );
}

type Props = {
  /** Away so long that the app forgot the user: only a new sign-in goes on. */
  isCleared: boolean;
  onUnlocked: () => void;
  onSignOut: () => Promise<void>;
};

/**
 * Once cleared, Unlock is not mounted at all, so neither the device prompt nor the password field
 * can appear; the one button left calls the same onSignOut as the lock's own Sign Out.
 */
export function LockScreen({ isCleared, onUnlocked, onSignOut }: Props) {
  return (
    <View style={styles.screen} testID="lock-screen">
      <Logo />
      {isCleared ? (
        <>
          <Text style={styles.message}>Signed out after 30 minutes without use.</Text>
          <SubmitButton
            label="Sign In Again"
            onPress={() => void onSignOut()}
            testID="lock-sign-in"
          />
        </>
      ) : (
        <Unlock onUnlocked={onUnlocked} onSignOut={onSignOut} />
      )}
    </View>
  );
}

/** "device": biometrics or passcode; "password": the device has neither, or this is the web. */
type Way = "asking" | "device" | "password";

function Unlock({ onUnlocked, onSignOut }: Omit<Props, "isCleared">) {
  // While "asking", neither way to unlock is drawn, only the message and Sign Out, so the password
  // field does not flash up on a device that turns out to have biometrics.
  const [way, setWay] = useState<Way>("asking");
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string>();
  // True while a password check is on its way; submit returns early on it.
  const [isChecking, setIsChecking] = useState(false);

  // A prompt that does not succeed changes nothing here: the lock stays and the button can be
  // pressed again.
  const askDevice = async () => {
    if (await unlockWithDevice()) onUnlocked();
  };

  // The device is asked once as the lock appears; its button asks again.
  useEffect(() => {
    // Checked after each of the two waits, since the lock may be gone by the time either ends. The
    // effect also runs again when onUnlocked changes, which would prompt once more, so the parent
    // needs to pass a stable function.
    let isShown = true;
    void canUnlockWithDevice().then(async (device) => {
      if (!isShown) return;
      // Set before the prompt opens, so that the Unlock button is already there if the prompt is
      // dismissed.
      setWay(device ? "device" : "password");
      if (device && (await unlockWithDevice()) && isShown) onUnlocked();
    });
    return () => {
      isShown = false;
    };
  }, [onUnlocked]);

  const submit = async () => {
    if (isChecking) return;
    // An empty password is answered here, without a request.
    if (password === "") return setError("Enter your password");
    setIsChecking(true);
    const checked = await checkUnlockPassword(password);
    // Reset before the outcome is looked at, so every failure leaves the form ready for another
    // try.
    setIsChecking(false);
    if (checked.ok) return onUnlocked();
    // The field is emptied after any failure, a lost connection included, so the password must be
    // typed again.
    setPassword("");
    const kind = checked.failure.kind;
    // This is not the wrong password, which arrives as "forbidden": it ends in a sign-out instead
    // of a message, as another try on this form would not help.
    if (kind === "unauthorized") return void onSignOut();
    setError(unlockFailures[kind] ?? "The password could not be checked. Please try again.");
  };

  return (
    <View style={styles.form}>
      <Text style={styles.message}>Quillary is locked.</Text>
      {way === "device" && (
        <SubmitButton label="Unlock" onPress={() => void askDevice()} testID="lock-device" />
      )}
      {way === "password" && (
        <>
          <PasswordField
            label="Password"
            value={password}
            onChangeText={setPassword}
            hidden={hidden}
            onToggleHidden={() => setHidden((was) => !was)}
            autoComplete="current-password"
            testID="lock-password"
          />
          <FieldError message={error} />
          <SubmitButton label="Unlock" onPress={() => void submit()} testID="lock-unlock" />
        </>
      )}
      <Button
        mode="text"
        textColor={colors.white}
        onPress={() => void onSignOut()}
        style={styles.signOut}
        testID="lock-sign-out"
      >
        Sign Out
      </Button>
    </View>
  );
}

/**
 * Keyed by the failure's kind. A kind that is not listed gives undefined, and submit then falls
 * back to its general message.
 */
const unlockFailures: Partial<Record<string, string>> = {
  forbidden: "Wrong password.",
  bad_request: "Enter your password",
  rate_limited:
    "Too many wrong passwords. Please try again later, or sign out and reset the password.",
  network: "No connection. Please try again.",
};

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  logo: { alignItems: "center", marginBottom: 24 },
  logoImage: { width: 96, height: 96, resizeMode: "contain" },
  title: { color: colors.white, fontSize: 28, fontWeight: "700", marginTop: 12 },
  message: { color: colors.white, fontSize: 16, textAlign: "center", marginBottom: 16 },
  form: { alignSelf: "stretch", maxWidth: 420, width: "100%" },
  signOut: { marginTop: 12 },
});
