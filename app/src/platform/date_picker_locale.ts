/** Gives the date pickers their en-US texts; importing this module once at start is enough. */
import { en, registerTranslation } from "react-native-paper-dates";

export const datePickerLocale = "en";

registerTranslation(datePickerLocale, en);
