/** Step 1 of the registration: the new account's names, e-mail, phone number and password. */
import {
  isPersonName,
  MAX_EMAIL_LENGTH,
  MAX_PROFILE_TEXT,
  MIN_PASSWORD_LENGTH,
  newPasswordProblem,
} from "@quillary/contract";
import { useState } from "react";
import { Text as NativeText } from "react-native";
import { Text, TextInput } from "react-native-paper";
import { emailKeyboard } from "../../platform/email_keyboard";
import { textInputDecoration } from "../../shared/constants";
import { PasswordField, SubmitButton } from "../../shared/form_pieces";
import { isEmail, isSignedDigits } from "../../shared/validators";
import { LabelledField } from "./labelled_field";
import { registrationStyles } from "./registration_styles";

/**
 * Held by the parent and not by the step, so these entries outlast the step while the loading view
 * stands in its place.
 */
export type AccountFields = {
  lastName: string;
  firstName: string;
  email: string;
  phoneNumber: string;
};

/**
 * The two passwords get keys of their own because they are not part of AccountFields.
 */
type FieldErrors = Partial<Record<keyof AccountFields | "password" | "confirm", string>>;

type Props = {
  fields: AccountFields;
  /**
   * Receives the complete set of fields with the change already merged in, not just the changed
   * one.
   */
  onChange: (fields: AccountFields) => void;
  /** Called with the password once every check has passed. */
  onSignUp: (password: string) => void;
  /**
   * The parent's message about a refused sign-up, apart from the messages under the single fields.
   */
  errorText: string;
};

/** The form's own text for a short password; the shared rule's text for the other refusals. */
function passwordError(password: string): string | undefined {
  // Comes first so that a short password gets this wording whatever else is wrong with it: "12345"
  // is told to use 6+ characters.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Enter a password ${MIN_PASSWORD_LENGTH}+ chars long`;
  }
  // Undefined when the shared rule has no objection; " secret-pass", for one, is refused for its
  // leading space.
  return newPasswordProblem(password);
}

/** The server keeps texts up to these lengths; a longer one is refused here, before any account is made. */
const tooLong = (text: string, max: number) =>
  text.length > max ? `Use at most ${max} characters.` : undefined;

/**
 * Each text is checked for its form first and for its length second, so an empty name is asked for
 * and a name of 501 letters is told the limit of 500. The confirmation must match exactly, case
 * included. Two empty passwords do match, so then only the password field shows a message.
 */
function checkFields(fields: AccountFields, password: string, confirm: string): FieldErrors {
  const { lastName, firstName, email, phoneNumber } = fields;
  return {
    lastName: isPersonName(lastName) ? tooLong(lastName, MAX_PROFILE_TEXT) : "Enter Last Name",
    firstName: isPersonName(firstName) ? tooLong(firstName, MAX_PROFILE_TEXT) : "Enter First Name",
    email: isEmail(email) ? tooLong(email, MAX_EMAIL_LENGTH) : "Enter an Email",
    phoneNumber: isSignedDigits(phoneNumber)
      ? tooLong(phoneNumber, MAX_PROFILE_TEXT)
      : "Enter Phone Number",
    password: passwordError(password),
    confirm: confirm === password ? undefined : "Your passwords not match",
  };
}

/** The passwords live only here, so the form comes back from a refused sign-up without them. */
export function AccountStep({ fields, onChange, onSignUp, errorText }: Props) {
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // One flag serves both password fields, so either Show link reveals or hides the two together.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Reached from the button and from the keyboard's submit key on the confirmation field.
  const signUp = () => {
    const checked = checkFields(fields, password, confirm);
    setErrors(checked);
    // Tests the fresh result and not the errors state, which still holds the previous render's
    // value at this point.
    if (Object.values(checked).some(Boolean)) return;
    // Only the password is handed over, as the parent already has the other fields. The parent
    // then shows its loading view, which unmounts this step and drops both passwords.
    onSignUp(password);
  };

  // Each keystroke goes up to the parent and returns as a prop; the input keeps no text of its
  // own. The key also picks capitalisation and keyboard.
  const textField = (key: keyof AccountFields, label: string) => (
    <LabelledField label={label} error={errors[key]}>
      <TextInput
        {...textInputDecoration}
        placeholder={label}
        accessibilityLabel={label}
        value={fields[key]}
        onChangeText={(text) => onChange({ ...fields, [key]: text })}
        autoCapitalize={key === "lastName" || key === "firstName" ? "words" : "none"}
        keyboardType={
          key === "email" ? emailKeyboard : key === "phoneNumber" ? "phone-pad" : "default"
        }
        testID={`account-${key}`}
      />
    </LabelledField>
  );

  // The label does more than name the field: exactly "Password" selects the first field's test id
  // and leaves out submitting from the keyboard. Rewording it here or at the call would turn both
  // fields into the confirmation.
  const passwordField = (label: string, value: string, onChangeText: (text: string) => void) => (
    <PasswordField
      label={label}
      value={value}
      onChangeText={onChangeText}
      hidden={passwordHidden}
      onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
      autoComplete="new-password"
      onSubmitEditing={label === "Password" ? undefined : signUp}
      testID={label === "Password" ? "account-password" : "account-confirm"}
    />
  );

  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        Create an account
      </Text>
      {textField("lastName", "Last Name")}
      {textField("firstName", "First Name")}
      {textField("email", "Email")}
      {textField("phoneNumber", "Phone Number")}
      <LabelledField label="Password" error={errors.password}>
        {passwordField("Password", password, setPassword)}
      </LabelledField>
      <LabelledField label="Confirm Password" error={errors.confirm}>
        {passwordField("Confirm Password", confirm, setConfirm)}
      </LabelledField>
      <SubmitButton
        label="Sign Up"
        onPress={signUp}
        testID="account-submit"
        style={styles.submit}
      />
      <NativeText style={styles.error} testID="registration-error">
        {errorText}
      </NativeText>
    </>
  );
}

/**
 * A short name for the styles that the registration steps share.
 */
const styles = registrationStyles;
