/** The Material 3 theme of the app and the matching navigation theme. */
import { DefaultTheme, type Theme } from "@react-navigation/native";
import { configureFonts, MD3LightTheme, type MD3Theme } from "react-native-paper";
import { fontFamily } from "../platform/fonts";
import { colors } from "./constants";

/** Material blue 500. */
const blue = "#2196F3";

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: { ...MD3LightTheme.colors, primary: blue, error: colors.error },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: blue, background: colors.background },
};
