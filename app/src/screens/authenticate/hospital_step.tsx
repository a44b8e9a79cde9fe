/** Step 3 of the registration: the hospitals the user works at, found by search or added, and the default one. */
import { useEffect, useState } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
import { Button, Text, TextInput, TouchableRipple } from "react-native-paper";
import type { Hospital } from "../../models/hospital_model";
import { Extras } from "../../services/extras";
import { colors, iconTouchTarget, textInputDecoration, touchSize } from "../../shared/constants";
import { DropDown } from "../../shared/drop_down";
import { useNavigator } from "../../shared/navigation";
import { useService } from "../../shared/services";
import { titleCase } from "../../shared/title_case";
import { LabelledField } from "./labelled_field";
import { registrationStyles } from "./registration_styles";

/** The server is asked once typing pauses, not at every key. */
const SEARCH_PAUSE_MS = 250;

type Props = {
  /**
   * The name as stored, not title-cased; an empty string means none chosen yet.
   */
  defaultHospital: string;
  onDefaultHospital: (name: string) => void;
  /**
   * Takes no argument: which step comes next is the parent's decision.
   */
  onBack: () => void;
  /** Called with the default hospital's name once it is chosen. */
  onNext: (defaultHospital: string) => void;
};

/**
 * Missing parts are dropped before joining, so no stray comma appears: a hospital without a city
 * reads "Name, AL". The state is shown as stored, without title case.
 */
function describe(hospital: Hospital): string {
  return [titleCase(hospital.name ?? ""), titleCase(hospital.city ?? ""), hospital.state ?? ""]
    .filter(Boolean)
    .join(", ");
}

/**
 * Uses the complete data as the React key, because a name alone may occur in several cities.
 */
function keyOf(hospital: Hospital): string {
  return JSON.stringify(hospital.toJson());
}

/**
 * Returns the matches for the latest search text. The previous list stays in place until the new
 * answer arrives, so the caller has to hide it when the box is emptied.
 */
function useSuggestions(extras: Extras, search: string): Hospital[] {
  const [suggestions, setSuggestions] = useState<Hospital[]>([]);
  useEffect(() => {
    // A search of spaces only clears the list and sends no request.
    if (search.trim() === "") {
      setSuggestions([]);
      return;
    }
    let current = true;
    // Each key restarts the wait: three letters typed 100 ms apart cause one request, 250 ms after
    // the third.
    const timer = setTimeout(async () => {
      const found = await extras.getHospitals(search);
      // Answers may arrive out of order. Without this test a slow answer to an older search could
      // replace the newer list.
      if (current) setSuggestions(found);
    }, SEARCH_PAUSE_MS);
    // Runs before the effect starts again for a new search, and when the step goes away.
    return () => {
      current = false;
      // Stops a request that has not been sent yet; the flag above deals with one already under
      // way.
      clearTimeout(timer);
    };
  }, [extras, search]);
  return suggestions;
}

export function HospitalStep({ defaultHospital, onDefaultHospital, onBack, onNext }: Props) {
  const extras = useService(Extras);
  const navigator = useNavigator();
  const [search, setSearch] = useState("");
  const [error, setError] = useState<string>();
  const suggestions = useSuggestions(extras, search);
  // Read from the service on each render and not copied into state, so the picks belong to the
  // service and outlast this step.
  const selected = extras.selectedHospitals;

  // The pick has to be recorded first: emptying the search then causes the render that reads the
  // chosen list again.
  const pick = (hospital: Hospital) => {
    extras.pickHospital(hospital);
    setSearch("");
  };

  // A default counts only while it is among the chosen hospitals. The parent keeps the name
  // separately from the list, so a non-empty name alone proves nothing.
  const next = () => {
    // Stored names without title case, the same values the dropdown gets as options, so the
    // comparison is between like and like.
    const names = selected.map((hospital) => hospital.name ?? "");
    const chosen = defaultHospital !== "" && names.includes(defaultHospital);
    // Also removes the message of an earlier refusal once the choice is valid.
    setError(chosen ? undefined : "Please select hospital.");
    if (chosen) onNext(defaultHospital);
  };

  // Sizes Back and Next alike: on a window 390 wide each gets 130, and the row's spacing puts the
  // rest between them.
  const thirdOfScreen = Dimensions.get("window").width / 3;
  // Suggestions are drawn only while the search has text, which hides the old list in the very
  // render that empties the box, before the hook has cleared it.
  return (
    <>
      <Text style={registrationStyles.heading} accessibilityRole="header">
        Add Hospital
      </Text>
      <TextInput
        {...textInputDecoration}
        placeholder="Search hospital"
        accessibilityLabel="Search hospital"
        value={search}
        onChangeText={setSearch}
        left={
          <TextInput.Icon
            icon="magnify"
            color={colors.hintOnLight}
            style={iconTouchTarget}
            accessibilityLabel="Search"
          />
        }
        style={[textInputDecoration.style, styles.search]}
        testID="hospital-search"
      />
      {search.trim() !== "" &&
        suggestions.map((hospital, index) => (
          <TouchableRipple
            key={keyOf(hospital)}
            onPress={() => pick(hospital)}
            style={styles.suggestion}
            testID={`hospital-suggestion-${index}`}
          >
            <Text style={styles.suggestionText}>{describe(hospital)}</Text>
          </TouchableRipple>
        ))}
      {selected.length > 0 && (
        <View style={styles.chosen} testID="hospital-chosen">
          {selected.map((hospital) => (
            <Text key={keyOf(hospital)} style={styles.chosenRow}>
              {titleCase(hospital.name ?? "")}
            </Text>
          ))}
        </View>
      )}
      <LabelledField label="Default Hospital" error={error}>
        <DropDown
          hint="--- Select Hospital ---"
          options={selected.map((hospital) => hospital.name ?? "")}
          value={defaultHospital || null}
          label={titleCase}
          onChange={onDefaultHospital}
          testID="hospital-default"
        />
      </LabelledField>
      <Button
        mode="text"
        textColor={colors.accentOnDark}
        onPress={() => void navigator.push("/add-hospital")}
        style={styles.addNew}
        testID="hospital-add-new"
      >
        + Add New Hospital
      </Button>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          onPress={onBack}
          style={{ width: thirdOfScreen }}
          testID="hospital-back"
        >
          Back
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.accentStrong}
          onPress={next}
          style={{ width: thirdOfScreen }}
          testID="hospital-next"
        >
          Next
        </Button>
      </View>
    </>
  );
}

/**
 * The minimum height keeps a suggestion with one short line large enough to press.
 */
const styles = StyleSheet.create({
  search: { marginTop: 14, backgroundColor: colors.field },
  suggestion: {
    minHeight: touchSize,
    justifyContent: "center",
    backgroundColor: colors.field,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.hint,
  },
  suggestionText: { color: colors.background },
  chosen: { marginTop: 14, backgroundColor: colors.row, borderRadius: 10, padding: 10 },
  chosenRow: { color: colors.white, paddingVertical: 4 },
  addNew: { alignSelf: "flex-end", marginTop: 8 },
  buttons: { flexDirection: "row", justifyContent: "space-between", marginTop: 20 },
});
