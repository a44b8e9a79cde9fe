/** E-mail fields raise the keyboard with "@" and "." at hand. */
import type { KeyboardTypeOptions } from "react-native";

export const emailKeyboard: KeyboardTypeOptions = "email-address";
