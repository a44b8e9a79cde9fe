/** When this device last heard from the server, for the settings screen. */
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";
import { SyncStatus } from "../services/sync_status";
import { colors } from "../shared/constants";
import { useService } from "../shared/services";

/** "Last synced 21 December 2026, 3:40 AM", or that it has not been yet. */
export function lastSyncText(lastSyncAt: Date | null): string {
  return lastSyncAt
    ? `Last synced ${format(lastSyncAt, "d MMMM y, h:mm a", { locale: enUS })}`
    : "Not synced with the server yet";
}

export function LastSyncLine() {
  const status = useService(SyncStatus);
  return (
    <Text style={styles.line} testID="setting-last-sync">
      {lastSyncText(status.lastSyncAt)}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { color: colors.heading, fontSize: 14, marginTop: 8 } });
