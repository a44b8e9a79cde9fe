/** The app's colours and the shared look of its form fields. */
import type { TextInputProps } from "react-native-paper";

export const colors = {
  background: "#32394A",
  accent: "#31ADD1",
  row: "#494F5E",
  white: "#FFFFFF",
  field: "#F6F6F6",
  hint: "#BDBDBD",
  error: "#E53935",
  /** Red that stays legible on the dark background. */
  errorOnDark: "#FF8A80",
  heading: "#32394A",
  calculator: "#A792C8",
} as const;

type FieldDecoration = Pick<
  TextInputProps,
  | "mode"
  | "style"
  | "outlineStyle"
  | "outlineColor"
  | "activeOutlineColor"
  | "placeholderTextColor"
  | "textColor"
>;

/** Spread into a Paper TextInput, then add the field's own placeholder (and suffix). */
export const textInputDecoration: Readonly<FieldDecoration> = Object.freeze({
  mode: "outlined",
  style: { backgroundColor: colors.field },
  outlineStyle: { borderRadius: 10 },
  outlineColor: colors.field,
  activeOutlineColor: colors.accent,
  placeholderTextColor: colors.hint,
  textColor: colors.background,
});
