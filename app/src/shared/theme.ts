/** The Material 3 theme of the app and the matching navigation theme. */
import { DefaultTheme, type Theme } from "@react-navigation/native";
import { configureFonts, MD3LightTheme, type MD3Theme } from "react-native-paper";
import { fontFamily } from "../platform/fonts";
import { colors, touchSize } from "./constants";

/** Material blue 500. */
const blue = "#2196F3";

const fonts = configureFonts({ config: { fontFamily } });

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  // A button's height is its label's line and 10 points above and below: a 24-point line makes
  // every button a full touch target.
  fonts: { ...fonts, labelLarge: { ...fonts.labelLarge, lineHeight: touchSize - 20 } },
  colors: { ...MD3LightTheme.colors, primary: blue, error: colors.error },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: blue, background: colors.background },
};
