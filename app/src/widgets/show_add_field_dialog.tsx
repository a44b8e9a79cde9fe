/** The dialog in which one code, its modifiers and its occurrences are entered, with catalogue suggestions. */
import type { Modifier } from "@quillary/contract";
import { StyleSheet, View } from "react-native";
import { Button, Dialog, HelperText, IconButton, Text, TextInput } from "react-native-paper";
import type { Product } from "../models/product_model";
import { colors, iconTouchTarget, textInputDecoration } from "../shared/constants";
import type { Dialogs } from "../shared/dialogs";
import { useFieldErrors } from "../shared/field_errors";
import { useCodeEntry } from "./code_entry";
import { CodeTypeAhead } from "./code_type_ahead";
import { ModifierField } from "./modifier_picker";

/**
 * These are starting values only; later edits live in the code entry. isEdit changes nothing but
 * the title, so a new and an edited row are checked and saved alike.
 */
export type AddFieldValues = {
  /** The code shown at first; empty for a new row. */
  cptCode: string;
  /** The occurrences shown at first; 1 for a new row. */
  quantity: number;
  /** The modifiers chosen at first; none for a new row. */
  modifiers?: readonly Modifier[];
  /** Titles the dialog "Edit" instead of "Add Field". */
  isEdit: boolean;
};

/** Opens the dialog; resolves with the entered record, or undefined when it was left with the back arrow. */
export function showAddFieldDialog(
  dialogs: Dialogs,
  values: AddFieldValues,
): Promise<Product | undefined> {
  // There are two ways to settle: the form's onClose, with or without a record, and the second
  // callback given to dialogs.open, which gives undefined. A promise keeps its first settlement,
  // so a later call changes nothing. It never rejects by itself, and callers need only handle
  // undefined.
  return new Promise((resolve) => {
    dialogs.open(
      (close) => (
        <ShowAddFieldDialog
          {...values}
          onClose={(result) => {
            // Both steps are needed: close takes the dialog away and resolve lets the caller go
            // on. Code awaiting the promise runs only after this handler has finished, so after
            // close was called.
            close();
            resolve(result);
          }}
        />
      ),
      () => resolve(undefined),
    );
  });
}

/**
 * A Product means saved; undefined means left without saving.
 */
type Props = AddFieldValues & { onClose: (result: Product | undefined) => void };

export function ShowAddFieldDialog({ cptCode, quantity, modifiers, isEdit, onClose }: Props) {
  // The quantity goes in twice, as the record's number and as the field's text, because the text
  // may pass through states that are no number, such as "abc" or an empty field.
  const entry = useCodeEntry(cptCode, quantity, String(quantity), modifiers);
  // The problems are worked out again on each render, so the hook can withdraw a message once its
  // field is corrected; new messages are put up through `show` in save.
  const { errors, show } = useFieldErrors(entry.problems());

  // Used by the Save button and by the keyboard's done key. It asks for the problems afresh, shows
  // them and stops if either field has one, leaving the dialog open. Otherwise it takes the record
  // from the entry's ref and hands that same object to onClose.
  const save = () => {
    const found = entry.problems();
    show(found);
    if (found.code || found.occurrences) return;
    const record = entry.record.current;
    // Whole numbers below 1 are not refused but raised, so -4 is saved as 1. This changes the
    // record in place, just before it is handed over.
    if (record.quantity < 1) record.quantity = 1;
    onClose(record);
  };

  // A tap outside the dialog does not close it, so typed values are not lost by accident. The
  // system's back button does, and like the arrow it closes with undefined.
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={() => onClose(undefined)}
      style={styles.dialog}
      testID="add-field-dialog"
    >
      <View style={styles.bar}>
        <IconButton
          icon="arrow-left"
          iconColor={colors.white}
          onPress={() => onClose(undefined)}
          accessibilityLabel="Back"
          testID="add-field-back"
          style={iconTouchTarget}
        />
        <Text style={styles.title} accessibilityRole="header">
          {isEdit ? "Edit" : "Add Field"}
        </Text>
      </View>
      <View style={styles.form}>
        <Text style={styles.label}>Code</Text>
        <CodeTypeAhead
          value={entry.codeText}
          onChangeText={entry.changeCode}
          onChoose={entry.chooseCode}
          testID="add-field-code"
        />
        <HelperText type="error" visible={errors.code !== undefined} style={styles.error}>
          {errors.code}
        </HelperText>
        <ModifierField
          code={entry.codeText}
          value={entry.modifiers}
          onChange={entry.changeModifiers}
          testID="add-field-modifiers"
        />
        <Text style={styles.label}>No of Occurrences</Text>
        <TextInput
          {...textInputDecoration}
          dense
          accessibilityLabel="No of Occurrences"
          value={entry.quantityText}
          onChangeText={entry.changeQuantity}
          keyboardType="numeric"
          onSubmitEditing={save}
          returnKeyType="done"
          testID="add-field-quantity"
        />
        <HelperText type="error" visible={errors.occurrences !== undefined} style={styles.error}>
          {errors.occurrences}
        </HelperText>
        <Button
          mode="contained"
          buttonColor={colors.accentStrong}
          textColor={colors.white}
          onPress={save}
          style={styles.save}
          testID="add-field-save"
        >
          Save
        </Button>
      </View>
    </Dialog>
  );
}

/**
 * Shared by the dialog and the top corners of its bar; if they differed, the bar's dark corners
 * would not follow the dialog's rounding.
 */
const radius = 15;

const styles = StyleSheet.create({
  dialog: { borderRadius: radius, backgroundColor: colors.white },
  // Paper spaces a dialog's first child from its top edge; the bar sits on the edge itself.
  bar: {
    marginTop: 0,
    height: 52,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.background,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: "600" },
  form: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  label: { color: colors.heading, fontSize: 14, fontWeight: "600", marginBottom: 6 },
  error: { paddingHorizontal: 4 },
  save: { alignSelf: "center", width: "50%", marginTop: 4, borderRadius: 10 },
});
