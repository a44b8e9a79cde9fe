/** Gives the date pickers their en-US texts: each picker takes its locale's name from here, which registers them first. */
import { en, registerTranslation } from "react-native-paper-dates";

export const datePickerLocale = "en";

registerTranslation(datePickerLocale, en);
