/**
 * Route "/encounter-screen" ("Case Entry"): records one patient encounter at a time, with a
 * calendar entry of its code on the service day.
 */
import { MAX_TEXT_LENGTH, type Modifier } from "@quillary/contract";
import { format } from "date-fns";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, IconButton, Text, TextInput } from "react-native-paper";
import { validateEntry } from "../models/encounter_entry";
import { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";
import { useNoScreenCapture } from "../platform/screen_capture";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Favourites } from "../services/favourites";
import { usePatientDataHidden } from "../shared/app_lock_host";
import { colors, iconTouchTarget, textInputDecoration } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useFieldErrors } from "../shared/field_errors";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useService, useServiceRead } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { useFavouriteToggle } from "../shared/use_favourite_toggle";
import { useLoadOnce } from "../shared/use_load_once";
import { useWrite } from "../shared/use_write";
import { CodeTypeAhead } from "../widgets/code_type_ahead";
import { DateField } from "../widgets/date_field";
import { ModifierField } from "../widgets/modifier_picker";

/**
 * A function, so that each reset gets an instance of its own; useState takes it uncalled and runs
 * it on the first render only.
 */
const blankRecord = () => new Product({ quantity: 1 });

/**
 * Holds the whole form in state and saves it as a pair: an encounter with the patient's details
 * and a calendar entry with the code. The code lives twice, as the text in the field and as the
 * record behind it. The text is what gets validated while the record is what gets stored, so a
 * change to one must set the other, as changeCode, choose and clearForm do.
 */
export function EncounterScreen() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const encounters = useServiceRead(Encounters);
  // The heart follows the favourites.
  const favourites = useService(Favourites);
  const favouriteToggle = useFavouriteToggle(() => navigator.replace("/"));
  // Nothing on this screen is drawn from the calendar entries; the service is only handed to
  // addCases, which writes to both lists.
  const procedures = useServiceRead(Procedures);
  const uid = user?.uid ?? undefined;
  // Unpicked, a save takes the moment the screen opened, later the day of the last save.
  const [serviceDateValue, setServiceDateValue] = useState(() => new Date());
  // Undefined until a day is picked, and then it wins over serviceDateValue. Example: opened on 5
  // March, 2 March picked and saved, form cleared. This is undefined again, but serviceDateValue
  // is now 2 March, so the placeholder reads 03/02 and the next case is dated on that day.
  const [serviceDay, setServiceDay] = useState<Date>();
  const [dob, setDob] = useState<Date>();
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [codeText, setCodeText] = useState("");
  const [description, setDescription] = useState("");
  const [currentRecord, setCurrentRecord] = useState(blankRecord);
  const [modifiers, setModifiers] = useState<readonly Modifier[]>([]);
  // The form's patient fields keep their values while the lock covers them, but draw none.
  const isHidden = usePatientDataHidden();
  // Only the drawn value is blanked. The state keeps the text, so it is back once the lock is
  // gone.
  const shown = (text: string) => (isHidden ? "" : text);
  useNoScreenCapture();
  // The check runs on every render with the present text, so a message can go as soon as its field
  // is corrected; showErrors is what puts messages up.
  const { errors, show: showErrors } = useFieldErrors(
    validateEntry({ firstName, lastName, code: codeText }),
  );

  // The encounters are loaded here so that the export has them.
  const isFirstLoading = useLoadOnce(uid, async (id) => {
    // The two loads run one after the other, so the favourites are asked for only once the
    // encounters have been dealt with.
    await encounters.getUserEncounters(id);
    await favourites.getUserFavourites(id);
  });
  // Compares the code alone, so 99213 typed by hand fills the heart just as the suggestion does,
  // although the typed record has no name.
  const isFavourite = favourites.favouriteList.some(
    (entry) => entry.cptCode === currentRecord.cptCode,
  );

  // A typed code is a record of its own: a name or modifiers chosen for another code do not stay
  // with it.
  const changeCode = (text: string) => {
    setCodeText(text);
    // Built from the raw text on each keystroke. Editing a chosen 99213 down to 9921 therefore
    // drops its procedure name, and typing the last digit again does not restore it.
    setCurrentRecord(new Product({ cptCode: text, quantity: 1 }));
    setModifiers([]);
  };

  const choose = (suggestion: Product) => {
    setCurrentRecord(suggestion);
    setCodeText(suggestion.cptCode ?? "");
    // currentRecord is still the record of this render, although its setter was called above, so
    // the comparison sees the old code. With 27447 typed in full and modifier 50 picked, choosing
    // the suggestion 27447 adds the name and keeps the 50.
    if (suggestion.cptCode !== currentRecord.cptCode) setModifiers([]);
  };

  const toggleFavourite = () => {
    // The spread keeps messages already up on the name fields. Without a signed-in user the code
    // is not checked and the press goes straight on to the toggle.
    if (uid && !currentRecord.cptCode) return showErrors({ ...errors, code: "Enter the Code" });
    favouriteToggle(currentRecord);
  };

  // The encounter and its calendar entry are stored together or not at all; a failed save keeps
  // the form for another try, which stores the case once even if the first one's answer was lost.
  const addEncounter = useWrite(async (ids) => {
    // Messages come before the check for a user: a faulty form stays on screen with its errors
    // instead of leaving for "/".
    const found = validateEntry({ firstName, lastName, code: codeText });
    showErrors(found);
    if (Object.keys(found).length > 0) return true;
    if (!uid) {
      navigator.replace("/");
      return true;
    }
    // Falls back on a date held in state, not on the current time. A second try of an unchanged
    // form then has the same content as the first, where a fresh date on each press would make it
    // a different one.
    const serviceDate = serviceDay ?? serviceDateValue;
    setServiceDateValue(serviceDate);
    const encounter = new Encounter({
      serviceDate,
      firstName,
      lastName,
      dob,
      encounterCategory: currentRecord.cptCode,
      modifiers,
      description,
      quantity: 1,
    });
    // Carries the code, name, modifiers and day, but none of the patient's fields. Its description
    // is the one of the code's record, while the text typed into the form goes to the encounter
    // alone.
    const procedure = new Product({
      cptCode: currentRecord.cptCode,
      procedure: currentRecord.procedure,
      quantity: 1,
      modifiers,
      createdAt: serviceDate,
      description: currentRecord.description,
    });
    // Both records together are the content the ids are requested for, one id for each list.
    // Saving the same content again after a failure is what lets the server store it once.
    const content = [encounter, procedure];
    const stored = await encounters.addCases(uid, [{ encounter, procedure }], procedures, {
      encounters: ids("encounter", content, 1),
      procedures: ids("calendar", content, 1),
    });
    snackBars.show(
      stored
        ? getNormalSnackBar("Successfully Added")
        : getFailureSnackBar("The encounter could not be saved"),
    );
    return stored;
  });

  // Leaves serviceDateValue alone, so the day of the last save stays the default for the next
  // case. Text, record and modifiers are reset together, or a save could store a code the field no
  // longer shows.
  const clearForm = () => {
    setServiceDay(undefined);
    setDob(undefined);
    setFirstName("");
    setLastName("");
    setCodeText("");
    setDescription("");
    setCurrentRecord(blankRecord());
    setModifiers([]);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <HomeButton testID="encounter-home" closes />
        <Appbar.Content title="Case Entry" titleStyle={styles.title} />
        <Button
          textColor={colors.white}
          onPress={() => void navigator.push("/calculator-screen", { encounter: true })}
          testID="encounter-bulk-add"
        >
          Bulk Add
        </Button>
      </Appbar.Header>
      {isFirstLoading || addEncounter.isWriting ? (
        <Loading />
      ) : (
        <View style={styles.panel}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>Service Date</Text>
            <DateField
              value={serviceDay}
              onChange={setServiceDay}
              placeholder={format(serviceDateValue, "MM/dd/yyyy")}
              label="Service Date"
              testID="encounter-service-date"
            />
            <NameField
              value={shown(firstName)}
              onChangeText={setFirstName}
              placeholder="First Name (Optional)"
              error={errors.firstName}
              testID="encounter-first-name"
            />
            <NameField
              value={shown(lastName)}
              onChangeText={setLastName}
              placeholder="Last Name (Optional)"
              error={errors.lastName}
              testID="encounter-last-name"
            />
            <View style={styles.spaced}>
              <DateField
                value={isHidden ? undefined : dob}
                onChange={setDob}
                placeholder="Please select DOB (Optional)"
                label="Date of birth"
                testID="encounter-dob"
              />
            </View>
            <Text style={[styles.label, styles.spaced]}>CPT Code</Text>
            <CodeTypeAhead
              value={codeText}
              onChangeText={changeCode}
              onChoose={choose}
              error={errors.code}
              testID="encounter-code"
              right={
                <IconButton
                  icon={isFavourite ? "heart" : "heart-outline"}
                  iconColor={colors.error}
                  onPress={toggleFavourite}
                  accessibilityLabel="Favourite"
                  accessibilityState={{ checked: isFavourite }}
                  testID="encounter-heart"
                  style={iconTouchTarget}
                />
              }
            />
            <ModifierField
              code={codeText}
              value={modifiers}
              onChange={setModifiers}
              testID="encounter-modifiers"
            />
            <Text style={styles.label}>Description</Text>
            <TextInput
              {...textInputDecoration}
              dense
              multiline
              placeholder="Description (Optional)"
              accessibilityLabel="Description"
              value={shown(description)}
              maxLength={MAX_TEXT_LENGTH}
              onChangeText={setDescription}
              testID="encounter-description"
            />
            <Button
              mode="contained"
              buttonColor={colors.accentStrong}
              textColor={colors.white}
              onPress={() => void addEncounter.run()}
              style={[styles.action, styles.spaced]}
              contentStyle={styles.actionContent}
              testID="encounter-add"
            >
              Add Encounter
            </Button>
            <Button
              mode="outlined"
              textColor={colors.heading}
              onPress={clearForm}
              style={[styles.action, styles.outlined]}
              contentStyle={styles.actionContent}
              testID="encounter-clear"
            >
              Clear Form
            </Button>
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/**
 * Without an error no message is drawn. The testID also names the message, as in
 * "encounter-first-name-error" for "encounter-first-name".
 */
type NameProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  error?: string;
  testID: string;
};

/**
 * Keeps no state: the text comes in through value and each change goes out through onChangeText,
 * which lets the screen pass an empty string while the lock covers it. The placeholder doubles as
 * the accessibility label, so the field still has a name once it is filled. Autocorrect is off
 * because it would rewrite unusual surnames.
 */
function NameField({ value, onChangeText, placeholder, error, testID }: NameProps) {
  return (
    <View style={styles.spaced}>
      <TextInput
        {...textInputDecoration}
        dense
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="sentences"
        autoCorrect={false}
        testID={testID}
      />
      {error && (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The shared styles come first, so a key below replaces a shared one of the same name. The screen,
 * bar, title and panel styles used above are not set here and come from that spread.
 */
const styles = StyleSheet.create({
  ...panelScreenStyles,
  content: { padding: 20, paddingTop: 28, paddingBottom: 40 },
  label: { color: colors.heading, fontSize: 14, fontWeight: "600", marginBottom: 6 },
  spaced: { marginTop: 14 },
  error: { color: colors.error, fontSize: 12, marginTop: 4, marginLeft: 4 },
  action: { borderRadius: 10, marginTop: 12 },
  actionContent: { height: 50 },
  outlined: { borderColor: "#DADCE0" },
});
