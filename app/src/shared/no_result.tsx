/** The empty state of the catalogue's lists: "No result found", centred on the dark background. */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { colors } from "./constants";

export function NoResult() {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>No result found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  message: { color: colors.white, fontSize: 16 },
});
