/**
 * A thin line at the foot of every screen while writes wait for the server, and for a write it
 * refused.
 */
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { refusedSentence, SyncStatus, waitingSentence } from "../services/sync_status";
import { colors } from "./constants";
import { useService } from "./services";

export function WaitingLine() {
  const status = useService(SyncStatus);
  const refused = status.refused[0];
  if (status.waiting === 0 && !refused) return null;
  return (
    <SafeAreaView
      edges={["bottom", "left", "right"]}
      style={styles.line}
      accessibilityLiveRegion="polite"
      testID="waiting-line"
    >
      {status.waiting > 0 && (
        <Text style={styles.text} testID="waiting-count">
          {waitingSentence(status.waiting, status.waitingCases)}
        </Text>
      )}
      {refused && (
        <View style={styles.refused}>
          <Text style={[styles.text, styles.flex]} testID="refused-write">
            {refusedSentence(refused)}
          </Text>
          <Button compact textColor={colors.white} onPress={() => status.dismissRefused()}>
            Dismiss
          </Button>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: colors.background, paddingHorizontal: 12, paddingVertical: 6 },
  refused: { flexDirection: "row", alignItems: "center" },
  text: { color: colors.white, fontSize: 14, textAlign: "center" },
  flex: { flex: 1 },
});
