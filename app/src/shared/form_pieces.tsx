/** Pieces of the forms on the dark background: the e-mail field, a field's error line, the submit button. */
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import { Button, HelperText, TextInput } from "react-native-paper";
import { emailKeyboard } from "../platform/email_keyboard";
import { colors, textInputDecoration } from "./constants";

type EmailProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The check's message, shown under the field once the form was sent. */
  error?: string;
  testID: string;
  style?: StyleProp<TextStyle>;
};

/** An address field with the e-mail keyboard and autofill, and its error line. */
export function EmailField({ value, onChangeText, error, testID, style }: EmailProps) {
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
        testID={testID}
      />
      <FieldError message={error} />
    </>
  );
}

export function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <HelperText type="error" visible style={styles.fieldError}>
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
      buttonColor={colors.accent}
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
  fieldError: { color: colors.errorOnDark, paddingHorizontal: 4 },
  submit: { borderRadius: 10 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: 17, fontWeight: "600" },
});
