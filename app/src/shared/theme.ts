/** The Material 3 theme of the app and the matching navigation theme. */
import { DefaultTheme, type Theme } from "@react-navigation/native";
import { configureFonts, MD3LightTheme, type MD3Theme } from "react-native-paper";
import { fontFamily } from "../platform/fonts";
import { colors, touchSize } from "./constants";

/** Material blue 800: white on it, and it on Paper's light surfaces, read at 4.5:1 or more. */
export const blue = "#1565C0";

const fonts = configureFonts({ config: { fontFamily } });

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  // A button's height is its label's line and 9 points above and below: a 26-point line makes
  // every button a full touch target.
  fonts: { ...fonts, labelLarge: { ...fonts.labelLarge, lineHeight: touchSize - 18 } },
  colors: { ...MD3LightTheme.colors, primary: blue, error: colors.error },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: blue, background: colors.background },
};
