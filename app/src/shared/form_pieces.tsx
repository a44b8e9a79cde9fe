/**
 * Pieces of the forms on the dark background: the e-mail and password fields, a field's error
 * line, the submit button.
 */
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";
import { Button, HelperText, Text, TextInput } from "react-native-paper";
import { emailKeyboard } from "../platform/email_keyboard";
import { colors, textInputDecoration, touchSize } from "./constants";

type EmailProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The check's message, shown under the field once the form was sent. */
  error?: string;
  testID: string;
  style?: StyleProp<TextStyle>;
  /** Runs on the keyboard's Enter: the form's main action, where this is its last field. */
  onSubmitEditing?: () => void;
};

/** An address field with the e-mail keyboard and autofill, and its error line. */
export function EmailField(props: EmailProps) {
  const { value, onChangeText, error, testID, style, onSubmitEditing } = props;
  return (
    <>
      <TextInput
        {...textInputDecoration}
        placeholder="Email"
        accessibilityLabel="Email"
        value={value}
        onChangeText={onChangeText}
        keyboardType={emailKeyboard}
        autoCapitalize="none"
        autoComplete="email"
        style={[textInputDecoration.style, style]}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? "go" : undefined}
        testID={testID}
      />
      <FieldError message={error} />
    </>
  );
}

type PasswordProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** "Password", "Confirm Password": the placeholder and the accessible name. */
  label: string;
  hidden: boolean;
  onToggleHidden: () => void;
  autoComplete: "current-password" | "new-password";
  testID: string;
  /** Runs on the keyboard's Enter: the form's main action, where this is its last field. */
  onSubmitEditing?: () => void;
};

/**
 * A password field with its "Show" link. Paper shows a text affix only while its field has
 * focus; this link is its own control, there before the field is touched.
 */
export function PasswordField(props: PasswordProps) {
  const { value, onChangeText, label, hidden, onToggleHidden, autoComplete, testID } = props;
  const { onSubmitEditing } = props;
  return (
    <View>
      <TextInput
        {...textInputDecoration}
        placeholder={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoComplete={autoComplete}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? "go" : undefined}
        testID={testID}
        contentStyle={styles.passwordText}
      />
      <Pressable
        style={styles.showLink}
        onPress={onToggleHidden}
        accessibilityRole="button"
        accessibilityLabel="Show"
        hitSlop={8}
        testID={`${testID}-show`}
      >
        <Text style={styles.show}>Show</Text>
      </Pressable>
    </View>
  );
}

export function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <HelperText type="error" visible style={styles.fieldError} accessibilityRole="alert">
      {message}
    </HelperText>
  );
}

type SubmitProps = {
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

export function SubmitButton({ label, onPress, testID, style }: SubmitProps) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.accentStrong}
      textColor={colors.white}
      onPress={onPress}
      style={[styles.submit, style]}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  passwordText: { paddingRight: 64 },
  showLink: {
    position: "absolute",
    right: 8,
    top: 0,
    bottom: 0,
    minWidth: touchSize,
    alignItems: "center",
    justifyContent: "center",
  },
  show: { color: colors.accentStrong, fontWeight: "600" },
  fieldError: { color: colors.errorOnDark, paddingHorizontal: 4 },
  submit: { borderRadius: 10 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: 17, fontWeight: "600" },
});
