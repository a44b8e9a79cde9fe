/** The settings screen's productivity contract: target, contract year, base salary, threshold and pay tiers. */
import { StyleSheet, View } from "react-native";
import { Button, HelperText, IconButton, Text, TextInput } from "react-native-paper";
import { monthNames } from "../services/encounter_export";
import { colors, textInputDecoration } from "../shared/constants";
import { DropDown } from "../shared/drop_down";
import type { ContractErrors, ContractTexts, TierTexts } from "./contract_form";

type Props = {
  /**
   * The texts as typed, owned by the parent; nothing here is parsed, so half-typed numbers such as
   * "1." survive.
   */
  texts: ContractTexts;
  onChange: (texts: ContractTexts) => void;
  /**
   * Keyed as checkContract writes them: "annualTarget", "tiers" for the list as a whole, or
   * "tiers.0.rate" for one field.
   */
  errors: ContractErrors;
};

/**
 * The drop-down works with strings, so the months are "1" to "12"; monthNames counts from 0, hence
 * the shift by one here and back in the label.
 */
const monthOptions = monthNames.map((_, index) => String(index + 1));

/**
 * Draws the form from `texts` and `errors` without state of its own: each edit goes up through
 * onChange as a whole new ContractTexts and comes back as props.
 */
export function ContractFields({ texts, onChange, errors }: Props) {
  // Merges the change into the texts of the current render. Changes that belong together must go
  // in one call, since a second call in the same event would start from the same old texts and
  // undo the first.
  const set = (change: Partial<ContractTexts>) => onChange({ ...texts, ...change });
  // Builds a new list with a new object at `index` and leaves the other tiers as they are; the
  // props are not changed in place.
  const setTier = (index: number, change: Partial<TierTexts>) =>
    set({ tiers: texts.tiers.map((tier, at) => (at === index ? { ...tier, ...change } : tier)) });
  // The first tier starts at "0", so pay begins with the first wRVU. Later ones start blank, and
  // checkContract answers a blank start or rate with "Enter a number".
  const addTier = () =>
    set({ tiers: [...texts.tiers, { from: texts.tiers.length === 0 ? "0" : "", rate: "" }] });
  // The tiers after the removed one move up a place, and their labels, test ids and error keys
  // move with them.
  const removeTier = (index: number) => set({ tiers: texts.tiers.filter((_, at) => at !== index) });

  // Labels count tiers from 1 but keys and test ids from 0: the message of "tiers.0.from" stands
  // under "Tier 1 from wRVU". A first month of 7 is the option "7" and shows monthNames[6].
  return (
    <View testID="contract-fields">
      <Text style={styles.heading}>Productivity contract</Text>
      <Field
        label="Annual wRVU target"
        value={texts.annualTarget}
        onChangeText={(annualTarget) => set({ annualTarget })}
        error={errors.annualTarget}
        testID="contract-target"
      />
      <Text style={styles.label}>Contract year starts in</Text>
      <DropDown
        hint="Contract year starts in"
        options={monthOptions}
        value={String(texts.firstMonth)}
        onChange={(month) => set({ firstMonth: Number(month) })}
        label={(month) => monthNames[Number(month) - 1] ?? month}
        testID="contract-first-month"
      />
      <Field
        label="Base salary in USD (optional)"
        value={texts.baseSalary}
        onChangeText={(baseSalary) => set({ baseSalary })}
        error={errors.baseSalary}
        testID="contract-base"
      />
      <Field
        label="Paid from wRVU (threshold, optional)"
        value={texts.threshold}
        onChangeText={(threshold) => set({ threshold })}
        error={errors.threshold}
        testID="contract-threshold"
      />
      <Text style={styles.label}>Pay tiers</Text>
      <Text style={styles.note}>
        {texts.tiers.length === 0
          ? "Without tiers every wRVU is paid at the RVU value above."
          : "From a cumulative wRVU of the contract year on, each wRVU is paid at its tier's rate."}
      </Text>
      {texts.tiers.map((tier, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tier is known by its place in the list
        <View key={index} style={styles.tier}>
          <View style={styles.tierField}>
            <Field
              label={`Tier ${index + 1} from wRVU`}
              value={tier.from}
              onChangeText={(from) => setTier(index, { from })}
              error={errors[`tiers.${index}.from`]}
              testID={`contract-tier-from-${index}`}
            />
          </View>
          <View style={styles.tierField}>
            <Field
              label={`Tier ${index + 1} $ per wRVU`}
              value={tier.rate}
              onChangeText={(rate) => setTier(index, { rate })}
              error={errors[`tiers.${index}.rate`]}
              testID={`contract-tier-rate-${index}`}
            />
          </View>
          <IconButton
            icon="delete"
            iconColor={colors.heading}
            onPress={() => removeTier(index)}
            accessibilityLabel={`Remove tier ${index + 1}`}
            testID={`contract-tier-remove-${index}`}
          />
        </View>
      ))}
      <HelperText type="error" visible={errors.tiers !== undefined}>
        {errors.tiers}
      </HelperText>
      <Button
        mode="outlined"
        icon="plus"
        textColor={colors.heading}
        onPress={addTier}
        style={styles.add}
        testID="contract-tier-add"
      >
        Add tier
      </Button>
    </View>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Must be passed, though it may be undefined, so a new field cannot forget its message.
   */
  error: string | undefined;
  testID: string;
};

/**
 * A label, a text field and its message. The label is drawn as a separate text, so it is repeated
 * as the field's accessibility label. The message stays mounted and is hidden through `visible`.
 */
function Field({ label, value, onChangeText, error, testID }: FieldProps) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...textInputDecoration}
        dense
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        testID={testID}
      />
      <HelperText type="error" visible={error !== undefined}>
        {error}
      </HelperText>
    </View>
  );
}

/**
 * The tier row is aligned at its lower end, which puts the remove icon beside the fields instead
 * of the labels above them.
 */
const styles = StyleSheet.create({
  heading: { color: colors.heading, fontSize: 18, fontWeight: "700", marginTop: 32 },
  label: { color: colors.heading, fontSize: 15, fontWeight: "600", marginTop: 12, marginBottom: 6 },
  note: { color: "#5F6368", fontSize: 13 },
  tier: { flexDirection: "row", alignItems: "flex-end", columnGap: 8 },
  tierField: { flex: 1 },
  add: { alignSelf: "flex-start", borderRadius: 10, borderColor: colors.heading },
});
