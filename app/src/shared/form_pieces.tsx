/** Pieces of the forms on the dark background: a field's error line and the full-width submit button. */
import { type StyleProp, StyleSheet, type ViewStyle } from "react-native";
import { Button, HelperText } from "react-native-paper";
import { colors } from "./constants";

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
