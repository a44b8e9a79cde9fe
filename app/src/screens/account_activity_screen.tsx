/**
 * Route "/account-activity-screen": the account's record of access to patients' data over the
 * last 90 days, newest first, a page more as the reader scrolls.
 */
import { ACCESS_RECORD_VIEW_DAYS, type AccessAction, type AccessEntry } from "@quillary/contract";
import { format } from "date-fns";
import { StyleSheet, View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { AccountControls } from "../services/account_controls";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { getFailureSnackBar, useSnackBars } from "../shared/snackbar";
import { useLoadOnce } from "../shared/use_load_once";

/**
 * Typed as a full `Record`, so an action added to the contract without a label here fails the type
 * check instead of showing an empty row title.
 */
export const actionLabels: Record<AccessAction, string> = {
  "encounters.list": "Viewed the encounter list",
  "encounters.export": "Exported encounters",
  "encounters.create": "Added encounters",
  "encounters.sync": "Synced encounters to a device",
  "cases.create": "Added cases",
  "account.download": "Downloaded the account's data",
  "account.delete": "Deleted the account",
};

/**
 * Only exactly one is singular: 1 gives "1 record", 0 gives "0 records".
 */
const recordCount = (count: number) => (count === 1 ? "1 record" : `${count} records`);

/**
 * The entries live in the `AccountControls` service, not in local state: the first load fills
 * `controls.activity`, and scrolling asks `loadMoreActivity` for the next page.
 */
export function AccountActivityScreen() {
  const uid = useCurrentUser()?.uid ?? undefined;
  const controls = useService(AccountControls);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // `loadActivity` reports failure by answering false, which is turned into a snack bar here. The
  // screen stays open and the list is drawn with whatever the service holds.
  const isLoading = useLoadOnce(uid, async (user: string) => {
    if (!(await controls.loadActivity(user))) {
      snackBars.show(getFailureSnackBar("Your account activity could not be loaded"));
    }
  });

  // The spinner replaces the whole list during the first load. After it, the "No activity" text
  // also needs `controls.isActivityLoaded`, so an empty list alone is not presented as an empty
  // record. Without a signed-in user, `loadMore` resolves to null and sends no request.
  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction color={colors.white} onPress={() => navigator.pop()} />
        <Appbar.Content title="Account activity" titleStyle={styles.title} />
      </Appbar.Header>
      {isLoading ? (
        <Loading />
      ) : (
        <LazyLoadList
          data={controls.activity}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => <ActivityRow entry={item} />}
          loadMore={() => (uid ? controls.loadMoreActivity(uid) : Promise.resolve(null))}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <Text style={styles.hint}>
              {`Every look at and change of your patients' records in the last ${ACCESS_RECORD_VIEW_DAYS} days, newest first.`}
            </Text>
          }
          ListEmptyComponent={
            controls.isActivityLoaded ? (
              <Text style={styles.hint} testID="activity-empty">
                No activity in the last {ACCESS_RECORD_VIEW_DAYS} days
              </Text>
            ) : null
          }
          testID="activity-list"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The time is formatted in the device's own time zone: an entry at 10:00 UTC on March 2, 2026
 * reads "03/02/2026 5:00 AM" on a device five hours behind. The row gives only the number of
 * records touched, never whose they are, and the address line is left out when the entry has none.
 */
function ActivityRow({ entry }: { entry: AccessEntry }) {
  return (
    <View style={styles.row} testID={`activity-${entry.id}`}>
      <Text style={styles.action}>{actionLabels[entry.action]}</Text>
      <Text style={styles.detail}>
        {`${format(new Date(entry.at), "MM/dd/yyyy h:mm a")} · ${recordCount(entry.recordIds.length)}`}
      </Text>
      {entry.address && <Text style={styles.detail}>{entry.address}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  title: { color: colors.white, fontWeight: "700" },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 24 },
  hint: { color: colors.hint, fontSize: 14, marginBottom: 12 },
  row: { backgroundColor: colors.row, borderRadius: 10, padding: 12, rowGap: 2 },
  action: { color: colors.white, fontSize: 16, fontWeight: "600" },
  detail: { color: colors.hint, fontSize: 14 },
});
