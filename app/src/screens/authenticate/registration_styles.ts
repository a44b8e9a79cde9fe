/** The look shared by the bodies of the registration steps. */
import { StyleSheet } from "react-native";
import { colors } from "../../shared/constants";

export const registrationStyles = StyleSheet.create({
  heading: { color: colors.white, fontSize: 22, fontWeight: "600", marginTop: 8 },
  submit: { marginTop: 28 },
  error: { marginTop: 12, color: colors.errorOnDark, textAlign: "center", fontSize: 15 },
});
