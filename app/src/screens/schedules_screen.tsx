/** Route "/schedules-screen": the user's weekly schedules, each of which can be stopped. */
import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import type { AutomateModel } from "../models/automate_model";
import { Procedures } from "../services/calendar_procedures";
import { colors, iconTouchTarget } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { HomeButton } from "../shared/home_button";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { ScheduleItem, weekdayOf } from "../widgets/schedule_item";
import { showConfirmationDialog } from "../widgets/show_confirmation_dialog";

/**
 * Shows automateList from the shared Procedures service; the one state kept here is which
 * schedules have a stop under way. Pressing stop on a row leads through askToStop and the
 * confirmation dialog to stop, which tells the outcome in a snack bar.
 */
export function SchedulesScreen() {
  const uid = useCurrentUser()?.uid;
  const procedures = useService(Procedures);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  // Holds the models by object identity and not by aid, which may be undefined. A row counts as
  // stopping as long as the list still contains the same object.
  const [stopping, setStopping] = useState<ReadonlySet<AutomateModel>>(new Set());

  const stop = async (user: string, automate: AutomateModel) => {
    // React compares state by reference, so a new Set is made instead of changing the old one.
    // Starting from the current value lets two stops overlap without one erasing the other's mark.
    setStopping((now) => new Set(now).add(automate));
    try {
      const stopped = await procedures.stopAutomates(user, automate);
      snackBars.show(
        stopped
          ? getNormalSnackBar("Schedule Stopped")
          : getFailureSnackBar("Something went wrong"),
      );
    } finally {
      // Runs after success, failure and a throw alike, so a schedule does not stay marked as
      // stopping.
      setStopping((now) => new Set([...now].filter((each) => each !== automate)));
    }
  };

  const askToStop = (automate: AutomateModel) => {
    // Without a signed-in user no dialog opens. The uid handed to stop is the one from the time of
    // asking, even if the user changes while the dialog is open.
    if (!uid) return;
    const code = automate.procedure?.cptCode ?? "";
    showConfirmationDialog(dialogs, () => void stop(uid, automate), {
      title: "Stop Schedule",
      message:
        `Stop putting ${code} on the calendar every ${weekdayOf(automate)}? ` +
        "The weeks already on the calendar stay.",
    });
  };

  // The list needs extraData because stopping can change while data stays the same array, and the
  // rows would then not be drawn again. The index serves as the key for a schedule without an aid.
  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.white}
          onPress={() => navigator.pop()}
          testID="schedules-back"
          style={iconTouchTarget}
        />
        <Appbar.Content title="Schedules" titleStyle={styles.title} />
        <HomeButton testID="schedules-home" />
      </Appbar.Header>
      {procedures.automateList.length === 0 ? (
        <View style={styles.empty} testID="schedules-empty">
          <Text style={styles.emptyTitle}>No weekly schedules</Text>
          <Text style={styles.emptyHint}>
            On the automate screen, Switch to the weekdays, pick them and Save to put a code on the
            calendar every week.
          </Text>
        </View>
      ) : (
        <FlatList
          data={procedures.automateList}
          extraData={stopping}
          keyExtractor={(automate, index) => automate.aid ?? String(index)}
          renderItem={({ item }) => (
            <ScheduleItem
              automate={item}
              isStopping={stopping.has(item)}
              onStop={() => askToStop(item)}
            />
          )}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          testID="schedules-list"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Defined outside the screen so that its identity is stable; a component created during render
 * would be mounted anew each time the screen renders.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  title: { color: colors.white, fontWeight: "700" },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 10 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, rowGap: 8 },
  emptyTitle: { color: colors.white, fontSize: 18, fontWeight: "700" },
  emptyHint: { color: colors.hint, fontSize: 14, textAlign: "center" },
});
