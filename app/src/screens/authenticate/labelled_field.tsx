/** A form row of the registration and hospital forms: label over a control, its error under it. */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { colors } from "../../shared/constants";
import { FieldError } from "../../shared/form_pieces";

type Props = { label: string; error?: string; children: ReactNode };

export function LabelledField({ label, error, children }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
      <FieldError message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 14 },
  label: { color: colors.white, fontSize: 15, marginBottom: 6 },
});
