/** The look of the screens with a dark bar over a white panel (calculator, result, settings, home, categories). */
import type { TextStyle, ViewStyle } from "react-native";
import { colors } from "./constants";

export const panelScreenStyles = {
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  /** Keeps the title centred opposite the home button. */
  barSide: { width: 48 },
  title: { color: colors.white, fontSize: 22, fontWeight: "700" },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: "hidden",
  },
} satisfies Record<string, ViewStyle | TextStyle>;
