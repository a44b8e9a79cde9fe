/** The row of one weekly schedule: its code, weekday, start day and occurrences, and "Stop". */
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import type { AutomateModel } from "../models/automate_model";
import { colors } from "../shared/constants";

/**
 * Formats in the device's time zone; the pattern is all digits, so it needs no locale.
 */
const dateText = (moment: Date) => format(moment, "MM/dd/yyyy");

/** "Monday": the start day's weekday, on which every week of a schedule falls. */
export function weekdayOf(automate: AutomateModel): string {
  // A schedule without a start day gives an empty string, because `format` throws on an invalid
  // date.
  const { startDate } = automate;
  // The locale is passed explicitly to keep the weekday in English like the words around it, even
  // if the default locale of date-fns is changed.
  return startDate === undefined ? "" : format(startDate, "EEEE", { locale: enUS });
}

type Props = {
  automate: AutomateModel;
  /** While its stop is under way, the button waits and takes no press. */
  isStopping: boolean;
  /**
   * Called for a press only while the schedule is running and no stop is under way.
   */
  onStop: () => void;
};

/**
 * The row keeps no state of its own: `stoppedAt` decides between the button and the "Stopped"
 * date, and `isStopping` comes from the caller. During a stop `onPress` is undefined, so a second
 * tap cannot send a second request.
 */
export function ScheduleItem({ automate, isStopping, onStop }: Props) {
  const { aid, startDate, procedure, stoppedAt } = automate;
  // A schedule may lack its procedure; the code and the occurrences then print as empty text
  // instead of failing.
  const code = procedure?.cptCode ?? "";
  // A start on 1 December 2025 reads "Every Monday from 12/01/2025"; without a start day that line
  // is left out. The test IDs carry `aid`, which tells the rows of a list apart.
  return (
    <View style={styles.row} testID={`schedule-${aid}`}>
      <View style={styles.details}>
        <Text style={styles.code} numberOfLines={1}>
          {code}
          {procedure?.procedure ? (
            <Text style={styles.procedure}>{`  ${procedure.procedure}`}</Text>
          ) : null}
        </Text>
        {startDate !== undefined && (
          <Text style={styles.line} testID={`schedule-weekday-${aid}`}>
            {`Every ${weekdayOf(automate)} from ${dateText(startDate)}`}
          </Text>
        )}
        <Text style={styles.line} testID={`schedule-occurrences-${aid}`}>
          {`No of Occurrences ${procedure?.quantity ?? ""}`}
        </Text>
      </View>
      {stoppedAt === undefined ? (
        <Button
          mode="contained"
          buttonColor={colors.accentStrong}
          textColor={colors.white}
          loading={isStopping}
          onPress={isStopping ? undefined : onStop}
          accessibilityLabel={`Stop ${code} every ${weekdayOf(automate)}`}
          testID={`schedule-stop-${aid}`}
        >
          Stop
        </Button>
      ) : (
        <Text style={styles.stopped} testID={`schedule-stopped-${aid}`}>
          {`Stopped ${dateText(stoppedAt)}`}
        </Text>
      )}
    </View>
  );
}

/**
 * `flex: 1` gives the details the width left over by the button or the "Stopped" text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.row,
    columnGap: 8,
  },
  details: { flex: 1, rowGap: 2 },
  code: { color: colors.white, fontSize: 16, fontWeight: "700" },
  procedure: { color: colors.hint, fontSize: 13, fontWeight: "400" },
  line: { color: colors.white, fontSize: 14 },
  stopped: { color: colors.hint, fontSize: 13 },
});
