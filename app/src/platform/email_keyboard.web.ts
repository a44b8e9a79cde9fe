/**
 * A browser's e-mail input strips white space around its value, but the forms must send leading
 * spaces as typed, so e-mail fields stay plain text fields on the web.
 */
import type { KeyboardTypeOptions } from "react-native";

export const emailKeyboard: KeyboardTypeOptions = "default";
