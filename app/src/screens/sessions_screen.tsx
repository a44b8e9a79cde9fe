/**
 * Route "/sessions-screen": the devices the account is signed in on, when and from where each was
 * last used; any other one signed out, or all of them at once.
 */
import type { SessionEntry } from "@quillary/contract";
import { format } from "date-fns";
import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Appbar, Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { AccountControls } from "../services/account_controls";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { useLoadOnce } from "../shared/use_load_once";

/**
 * Formats in the device's own time zone on a 12-hour clock: 2025-03-04T15:05:00Z reads 03/04/2025
 * 3:05 PM where the zone is UTC. date-fns throws a RangeError on a date it cannot parse, so a row
 * needs a valid moment.
 */
const when = (moment: string) => format(new Date(moment), "MM/dd/yyyy h:mm a");

/**
 * Rows come straight from the service's sessions at render time, with no copy in state, so what a
 * load or a sign-out changes there is what the next render draws. The only state kept here is
 * which sign-out is running.
 */
export function SessionsScreen() {
  const uid = useCurrentUser()?.uid ?? undefined;
  const controls = useService(AccountControls);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // Undefined while idle, otherwise the id of the session being ended, or "others" for the bulk
  // action. It serves both as the lock in end and as the choice of which button spins.
  const [ending, setEnding] = useState<string>();
  // A false answer raises a message and nothing more; the list then shows whatever sessions the
  // service holds.
  const isLoading = useLoadOnce(uid, async (user: string) => {
    if (!(await controls.loadSessions(user))) {
      snackBars.show(getFailureSnackBar("Your devices could not be loaded"));
    }
  });

  // Handles one sign-out at a time: without a user, or while another is running, a press does
  // nothing. The row buttons and the footer button share this path.
  const end = async (id: string | "others") => {
    if (!uid || ending) return;
    setEnding(id);
    // The two calls report failure differently: the bulk one with null, so an answer of 0 would
    // still count as done, the single one with a falsy value.
    const done =
      id === "others"
        ? (await controls.endOtherSessions(uid)) !== null
        : await controls.endSession(uid, id);
    // Cleared after a reported failure as well as after success, so the buttons come back and the
    // user can try again.
    setEnding(undefined);
    snackBars.show(
      done ? getNormalSnackBar("Signed out") : getFailureSnackBar("Something went wrong"),
    );
  };

  // Decides whether the footer button appears: with this device as the sole session the list is
  // empty and there is nothing to offer.
  const others = controls.sessions.filter((each) => !each.current);
  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction color={colors.white} onPress={() => navigator.pop()} />
        <Appbar.Content title="Signed-in devices" titleStyle={styles.title} />
      </Appbar.Header>
      {isLoading ? (
        <Loading />
      ) : (
        <FlatList
          data={controls.sessions}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => (
            <SessionRow
              entry={item}
              isEnding={ending === item.id || ending === "others"}
              onEnd={() => void end(item.id)}
            />
          )}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={
            others.length > 0 ? (
              <Button
                mode="contained"
                buttonColor={colors.accent}
                textColor={colors.white}
                onPress={() => void end("others")}
                loading={ending === "others"}
                disabled={ending !== undefined}
                style={styles.all}
                testID="sessions-end-others"
              >
                Sign out all other devices
              </Button>
            ) : null
          }
          testID="sessions-list"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The current session gets a label in place of its last use and has no button, so it cannot be
 * ended from its row. During a bulk sign-out isEnding is true for each row, so all the row buttons
 * spin together.
 */
function SessionRow(props: { entry: SessionEntry; isEnding: boolean; onEnd: () => void }) {
  const { entry, isEnding, onEnd } = props;
  return (
    <View style={styles.row} testID={`session-${entry.id}`}>
      <View style={styles.rowText}>
        <Text style={styles.device}>{entry.device}</Text>
        <Text style={styles.detail}>
          {entry.current ? "This device" : `Last used ${when(entry.lastUsedAt)}`}
        </Text>
        {entry.address && <Text style={styles.detail}>{entry.address}</Text>}
      </View>
      {!entry.current && (
        <Button
          textColor={colors.accent}
          onPress={onEnd}
          loading={isEnding}
          disabled={isEnding}
          testID={`session-end-${entry.id}`}
        >
          Sign out
        </Button>
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  title: { color: colors.white, fontWeight: "700" },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.row,
    borderRadius: 10,
    padding: 12,
  },
  rowText: { flex: 1, rowGap: 2 },
  device: { color: colors.white, fontSize: 16, fontWeight: "600" },
  detail: { color: colors.hint, fontSize: 14 },
  all: { borderRadius: 10, marginTop: 24 },
});
