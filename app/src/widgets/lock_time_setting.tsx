/**
 * The settings' choice of how long the app may go unused before it locks. It belongs to this
 * device, as the lock does: it takes effect at once, before and without the server.
 */
import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { SegmentedButtons, Text } from "react-native-paper";
import { isLockMinutes, LOCK_MINUTES } from "../services/lock_times";
import { useAppLock } from "../shared/app_lock_host";
import { colors } from "../shared/constants";

const choices = LOCK_MINUTES.map((minutes) => ({
  value: String(minutes),
  label: `${minutes} min`,
  testID: `lock-time-${minutes}`,
}));

export function LockTimeSetting() {
  const lock = useAppLock();
  const minutes = useSyncExternalStore(lock.subscribe, lock.minutes);
  const choose = (value: string) => {
    const chosen = Number(value);
    if (!isLockMinutes(chosen)) return;
    lock.setMinutes(chosen);
  };
  return (
    <View style={styles.setting}>
      <Text style={styles.label}>Lock after</Text>
      <SegmentedButtons value={String(minutes)} onValueChange={choose} buttons={choices} />
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { marginTop: 32 },
  label: { color: colors.heading, fontSize: 16, fontWeight: "600", marginBottom: 8 },
});
