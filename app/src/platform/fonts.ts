/** The theme's font family: Roboto where the platform has it, the system face elsewhere. */
import { Platform } from "react-native";

export const fontFamily: string =
  Platform.select({
    android: "Roboto",
    web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
    default: "System",
  }) ?? "System";
