/** The form for a hospital missing from the catalogue; "Save" stores it and returns to registration. */
import { useEffect, useState } from "react";
import { Text as NativeText, ScrollView, StyleSheet, View } from "react-native";
import { TextInput } from "react-native-paper";
import { Hospital } from "../models/hospital_model";
import { stateAndCityFromJson } from "../models/state_and_city";
import { Extras } from "../services/extras";
import { colors, textInputDecoration } from "../shared/constants";
import { DropDown } from "../shared/drop_down";
import { SubmitButton } from "../shared/form_pieces";
import { BackButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { isSignedDigits } from "../shared/validators";
import { LabelledField } from "./authenticate/labelled_field";

/**
 * These texts are both what the dropdown offers and what goes into facilityType, so rewording one
 * also changes the value sent when saving.
 */
const facilityTypes = ["Type 1", "Type 2", "Type 3", "Type 4"];

/**
 * Everything is held as text, and an empty string means not answered. The state is the exception:
 * it starts filled in, so stateChosen tells whether the user picked it.
 */
type Fields = {
  name: string;
  address: string;
  suite: string;
  city: string;
  state: string;
  facilityType: string;
  postalCode: string;
  phoneNo: string;
};

/**
 * Keyed like Fields, so one key finds both a field's value and its message. An undefined entry
 * means the field passed.
 */
type FieldErrors = Partial<Record<keyof Fields, string>>;

/** About 120 KB, so it is fetched when this screen opens rather than with the app. */
async function readStatesAndCities(): Promise<Map<string, string[]>> {
  // The dynamic import resolves to a module object, so the parsed JSON is found under its default
  // export.
  const asset = await import("../../assets/images/us-states-cities.json");
  return stateAndCityFromJson(asset.default);
}

/**
 * Returns an entry for each field even when nothing is wrong, so callers must look at the values
 * and not at the number of keys. Only the empty string counts as missing in the text fields: a
 * name of one space passes. The state is judged by the flag, because fields.state is never empty
 * and would pass untouched.
 */
function checkFields(fields: Fields, stateChosen: boolean): FieldErrors {
  return {
    name: fields.name === "" ? "Enter an Name" : undefined,
    address: fields.address === "" ? "Enter an address" : undefined,
    suite: fields.suite === "" ? "Enter an suite" : undefined,
    city: fields.city === "" ? "Please select city." : undefined,
    state: stateChosen ? undefined : "Please select state.",
    facilityType: fields.facilityType === "" ? "Please select facility types." : undefined,
    postalCode: isSignedDigits(fields.postalCode) ? undefined : "Enter Postal Code",
    phoneNo: isSignedDigits(fields.phoneNo) ? undefined : "Enter Phone number",
  };
}

export function AddHospital() {
  const extras = useService(Extras);
  const navigator = useNavigator();
  // Null until the list has been read. Until then the city dropdown is not rendered and the state
  // dropdown has no options.
  const [states, setStates] = useState<Map<string, string[]> | null>(null);
  // With "Alabama" filled in, the city dropdown can look up that state's cities before any state
  // has been picked.
  const [fields, setFields] = useState<Fields>({
    name: "",
    address: "",
    suite: "",
    city: "",
    state: "Alabama",
    facilityType: "",
    postalCode: "",
    phoneNo: "",
  });
  // Keeps the prefilled state from counting as an answer: while false, the dropdown shows its hint
  // and checkFields asks for a state.
  const [stateChosen, setStateChosen] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState("");

  useEffect(() => {
    let current = true;
    // The empty second handler absorbs a failed read, which would otherwise surface as an
    // unhandled rejection; states then simply stays null.
    readStatesAndCities().then(
      (read) => current && setStates(read),
      () => {},
    );
    // Runs when the screen goes away, so a read that finishes later no longer sets state.
    return () => {
      current = false;
    };
  }, []);

  // The new object is built from the fields of the current render, so two such calls in one event
  // would keep only the second change. That is why picking a state writes the state and the
  // emptied city in a single setFields.
  const set = (key: keyof Fields) => (value: string) => setFields({ ...fields, [key]: value });

  // Check, show the messages, send, then leave. The Save button and the keyboard's submit key on
  // the phone number both come through here.
  const save = async () => {
    const checked = checkFields(fields, stateChosen);
    // Set even when everything passed, so messages from an earlier attempt disappear.
    setErrors(checked);
    if (Object.values(checked).some(Boolean)) return;
    // Swaps the whole form for the loading view. The entries survive because they live in this
    // component's state and not in the inputs.
    setIsLoading(true);
    const added = await extras.addHospital(new Hospital({ ...fields }));
    // Null means the hospital was not added: the form must be brought back with the entries still
    // in it.
    if (added === null) {
      setErrorText("Please supply a valid details");
      setIsLoading(false);
      return;
    }
    // The loading flag stays set on success, so the filled form does not flash up again before the
    // screen closes.
    navigator.pop();
  };

  // Must stay below all the hooks, since React needs the same hooks to run on every render.
  if (isLoading) return <Loading />;

  // A plain function and not a component: a component defined in here would be a new type on each
  // render, and its input would be remounted and lose focus at every key.
  const textField = (key: keyof Fields, label: string, hint: string) => (
    <LabelledField label={label} error={errors[key]}>
      <TextInput
        {...textInputDecoration}
        placeholder={hint}
        accessibilityLabel={label}
        value={fields[key]}
        onChangeText={set(key)}
        keyboardType={
          key === "postalCode" || key === "phoneNo" ? "numbers-and-punctuation" : "default"
        }
        onSubmitEditing={key === "phoneNo" ? () => void save() : undefined}
        returnKeyType={key === "phoneNo" ? "done" : undefined}
        testID={`add-hospital-${key}`}
      />
    </LabelledField>
  );

  // The city dropdown uses the state as its key, so a change from one state to another mounts a
  // fresh one with nothing left over from the old list.
  return (
    <View style={styles.screen}>
      <TitleBar title="Add Hospital" left={<BackButton testID="add-hospital-back" />} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {textField("name", "Hospital", "Enter Hospital Name")}
        {textField("address", "Address", "Enter the Address")}
        {textField("suite", "Suite#", "Enter Suite")}
        <LabelledField label="City" error={errors.city}>
          {states && (
            <DropDown
              key={fields.state}
              hint="Select City"
              options={states.get(fields.state) ?? []}
              value={fields.city || null}
              onChange={set("city")}
              testID="add-hospital-city"
            />
          )}
        </LabelledField>
        <LabelledField label="State" error={errors.state}>
          <DropDown
            hint="Select State"
            options={states ? [...states.keys()] : []}
            value={stateChosen ? fields.state : null}
            onChange={(state) => {
              // The chosen city belonged to the previous state.
              setFields({ ...fields, state, city: "" });
              // From now on the dropdown shows fields.state in place of the hint, and picking
              // "Alabama" itself counts as an answer too.
              setStateChosen(true);
            }}
            testID="add-hospital-state"
          />
        </LabelledField>
        <LabelledField label="Facility Type*" error={errors.facilityType}>
          <DropDown
            hint="--- Select Facility type ---"
            options={facilityTypes}
            value={fields.facilityType || null}
            onChange={set("facilityType")}
            testID="add-hospital-facility-type"
          />
        </LabelledField>
        {textField("postalCode", "Postal Code", "Enter postal code")}
        {textField("phoneNo", "Phone NO", "Enter phone number")}
        <View style={styles.submit}>
          <SubmitButton label="Save" onPress={save} testID="add-hospital-save" />
        </View>
        <NativeText style={styles.error} testID="add-hospital-error">
          {errorText}
        </NativeText>
      </ScrollView>
    </View>
  );
}

/**
 * The body fills narrow screens and stops growing at 480: on a screen 1000 wide it leaves 260 free
 * on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { width: "100%", maxWidth: 480, alignSelf: "center", padding: 24 },
  submit: { marginTop: 28 },
  error: { marginTop: 12, color: colors.errorOnDark, textAlign: "center", fontSize: 15 },
});
