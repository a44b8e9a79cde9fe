/** Step 2 of the registration: the practice name, the speciality and the time zone. */
import { useState } from "react";
import { Text as NativeText } from "react-native";
import { Text, TextInput } from "react-native-paper";
import { textInputDecoration } from "../../shared/constants";
import { DropDown } from "../../shared/drop_down";
import { SubmitButton } from "../../shared/form_pieces";
import { LabelledField } from "./labelled_field";
import { registrationStyles as styles } from "./registration_styles";
import { specialities } from "./specialities";

/**
 * The parent sends this object as the user's preference, so its keys are also the keys of the
 * stored data.
 */
export type PreferenceFields = { groupName: string; speciality: string; timeZone: string };

/**
 * An undefined entry means that the answer passed.
 */
type FieldErrors = Partial<Record<keyof PreferenceFields, string>>;

type Props = {
  fields: PreferenceFields;
  /**
   * Gets all three answers with the change merged in; the parent holds them, so they survive the
   * loading view.
   */
  onChange: (fields: PreferenceFields) => void;
  /**
   * Empty until the parent has read the list.
   */
  timezoneTexts: readonly string[];
  /** Called once every check has passed. */
  onNext: () => void;
  /**
   * The parent's message when saving failed; missing answers are reported under their own fields.
   */
  errorText: string;
};

/**
 * The time zone has to be one of the offered texts and not merely filled in. The practice name
 * only has to be non-empty, so a single space passes.
 */
function checkFields(fields: PreferenceFields, timezoneTexts: readonly string[]): FieldErrors {
  return {
    groupName: fields.groupName === "" ? "Enter Practice Name" : undefined,
    speciality: fields.speciality === "" ? "Please select Speciality." : undefined,
    // A list that could not be read offers nothing, so no time zone can pass.
    timeZone:
      fields.timeZone === "" || !timezoneTexts.includes(fields.timeZone)
        ? "Please select Time Zone."
        : undefined,
  };
}

/**
 * Keeps nothing but the messages. An empty answer is given to a dropdown as null, which stands for
 * no selection and lets the hint show.
 */
export function PreferenceStep({ fields, onChange, timezoneTexts, onNext, errorText }: Props) {
  const [errors, setErrors] = useState<FieldErrors>({});
  const next = () => {
    const checked = checkFields(fields, timezoneTexts);
    // Replaces all the messages at once, so an answer corrected since the last press loses its
    // message.
    setErrors(checked);
    // Looks at the local result because the state set just above changes only with the next
    // render.
    if (!Object.values(checked).some(Boolean)) onNext();
  };
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        My Preference
      </Text>
      <LabelledField label="Practice Name" error={errors.groupName}>
        <TextInput
          {...textInputDecoration}
          placeholder="Enter Practice Name"
          accessibilityLabel="Practice Name"
          value={fields.groupName}
          onChangeText={(groupName) => onChange({ ...fields, groupName })}
          testID="preference-group-name"
        />
      </LabelledField>
      <LabelledField label="Speciality" error={errors.speciality}>
        <DropDown
          hint="--- Select your Speciality ---"
          options={specialities}
          value={fields.speciality || null}
          onChange={(speciality) => onChange({ ...fields, speciality })}
          testID="preference-speciality"
        />
      </LabelledField>
      <LabelledField label="Time Zone" error={errors.timeZone}>
        <DropDown
          hint="--- TimeZone ---"
          options={timezoneTexts}
          value={fields.timeZone || null}
          onChange={(timeZone) => onChange({ ...fields, timeZone })}
          testID="preference-time-zone"
        />
      </LabelledField>
      <SubmitButton label="Next" onPress={next} testID="preference-next" style={styles.submit} />
      <NativeText style={styles.error} testID="registration-error">
        {errorText}
      </NativeText>
    </>
  );
}
