/** The app's colours, the smallest size of a touch target, and the shared look of its form fields. */
import type { TextInputProps } from "react-native-paper";

export const colors = {
  background: "#32394A",
  /** The accent for surfaces and marks that carry no text. */
  accent: "#31ADD1",
  /** The accent's darker shade: grounds under white text, and accent text on light grounds. */
  accentStrong: "#17728D",
  /** The accent's lighter shade, for accent text on the dark grounds. */
  accentOnDark: "#6FCBE5",
  row: "#494F5E",
  white: "#FFFFFF",
  field: "#F6F6F6",
  /** Secondary text on the dark grounds. */
  hint: "#D4D4D4",
  /** Placeholders and secondary text on light grounds (fields, tables, sheets). */
  hintOnLight: "#6B6B6B",
  /** Errors on light grounds; also the hearts. */
  error: "#C62828",
  /** Red that stays legible on the dark background. */
  errorOnDark: "#FF8A80",
  heading: "#32394A",
  calculator: "#A792C8",
  /** The calculator's hue, dark enough for its label on white. */
  calculatorText: "#8366B2",
} as const;

/** The smallest side of anything a finger presses, in points. */
export const touchSize = 44;

/** Paper's icon buttons draw 40 points; this makes their pressable box a full touch target. */
export const iconTouchTarget = Object.freeze({ width: touchSize, height: touchSize });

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
  activeOutlineColor: colors.accentStrong,
  placeholderTextColor: colors.hintOnLight,
  textColor: colors.background,
});
