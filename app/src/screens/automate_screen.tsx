/** Route "/automate-screen": one code put on picked days at once, or on picked weekdays every week. */
import { useState } from "react";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Appbar, Button, Text, TextInput } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { AutomateModel } from "../models/automate_model";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { colors, iconTouchTarget, textInputDecoration } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { FieldError } from "../shared/form_pieces";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { useWrite, type WriteIds } from "../shared/use_write";
import { type DayKey, dayKey, occurrencesOf, recordsByDay } from "../widgets/calendar_dates";
import { type CodeEntryProblems, useCodeEntry } from "../widgets/code_entry";
import { CodeTypeAhead } from "../widgets/code_type_ahead";
import { MonthCalendar } from "../widgets/month_calendar";
import { WeekdaySelector } from "../widgets/weekday_selector";
import { scheduleStart } from "./automate_start";

/**
 * Keeps the picks of both modes side by side: days as dates, weekdays as numbers, and one code
 * entry shared by the two. Switching modes clears neither list, and a save writes just the list of
 * the mode on screen.
 */
export function AutomateScreen() {
  const uid = useCurrentUser()?.uid;
  const procedures = useService(Procedures);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const { height } = useWindowDimensions();
  // The initialiser runs on the first render alone, so the calendar gets the same starting day on
  // later renders, even when the screen stays open past midnight.
  const [initialDay] = useState(() => clock.now());
  const [isScheduleMode, setIsScheduleMode] = useState(false);
  const [chosenDates, setChosenDates] = useState<Date[]>([]);
  const [chosenWeekdays, setChosenWeekdays] = useState<number[]>([]);
  const entry = useCodeEntry("", 1, "");
  const [errors, setErrors] = useState<CodeEntryProblems>({});

  // Rebuilt from the procedure list on each render, so the counts under the days follow the list
  // as soon as entries are added to it.
  const days = recordsByDay(procedures.procedureList);
  const countOf = (day: DayKey) => occurrencesOf(days.get(day));
  // Days are compared by key because two Date objects for the same day are different objects, and
  // a Set of dates would not match them.
  const chosenKeys = new Set(chosenDates.map(dayKey));
  const isChosen = (day: DayKey) => chosenKeys.has(day);

  // Pressing a picked day takes it out, and pressing another appends it. The update works from the
  // latest list rather than the rendered one, so two quick presses both count.
  const toggleDate = (day: Date) => {
    const key = dayKey(day);
    setChosenDates((dates) =>
      dates.some((each) => dayKey(each) === key)
        ? dates.filter((each) => dayKey(each) !== key)
        : [...dates, day],
    );
  };

  // Same toggle for weekday numbers, 0 for Sunday to 6 for Saturday, which is the numbering
  // scheduleStart expects.
  const toggleWeekday = (weekday: number) =>
    setChosenWeekdays((weekdays) =>
      weekdays.includes(weekday)
        ? weekdays.filter((each) => each !== weekday)
        : [...weekdays, weekday],
    );

  // Shown only once stored; a failure keeps the picked days and the fields for another try.
  const autofill = async (user: string, ids: WriteIds) => {
    // One record per picked day: three days give three copies of the entered code that differ in
    // createdAt. Clearing pid keeps the copies from sharing an id carried over from the entry.
    const records = chosenDates.map(
      (day) => new Product({ ...entry.record.current, pid: undefined, createdAt: day }),
    );
    // The records are handed over in one call and share one outcome, so a single message covers
    // all the days. The "days" label keeps these ids apart from those made for "weekdays".
    const stored = await procedures.addManyProcedures(
      user,
      records,
      ids("days", records, records.length),
    );
    snackBars.show(
      stored
        ? getNormalSnackBar("Successfully Added")
        : getFailureSnackBar("Not added: the calendar could not be saved"),
    );
    return stored;
  };

  // The clock is read once so that the weekdays are counted from the same date, even if midnight
  // passes meanwhile. On a Wednesday (3), Monday (1) starts (1 - 3 + 7) % 7 = 5 days ahead, while
  // Wednesday itself gives 0 and so becomes 7.
  const schedule = async (user: string, ids: WriteIds) => {
    const now = clock.now();
    const automates = chosenWeekdays.map(
      (weekday) =>
        new AutomateModel(
          undefined,
          scheduleStart(now, weekday),
          new Product({ ...entry.record.current, pid: undefined }),
        ),
    );
    const stored = await procedures.addManyAutomates(
      user,
      automates,
      ids("weekdays", automates, automates.length),
    );
    snackBars.show(
      stored
        ? getNormalSnackBar("Successfully Scheduled")
        : getFailureSnackBar("Not scheduled: the schedule could not be saved"),
    );
    return stored;
  };

  // Both save paths, the button and the keyboard's done key, run through this one write, so they
  // share its isWriting state.
  const save = useWrite(async (ids) => {
    const found = entry.problems();
    // Set even when nothing is wrong, since an empty result is what removes the messages of an
    // earlier attempt.
    setErrors(found);
    // Ends before any request when a field has a problem or nobody is signed in. The true counts
    // as finished, unlike the false that a failed store returns.
    if (found.code || found.occurrences || !uid) return true;
    return isScheduleMode ? schedule(uid, ids) : autofill(uid, ids);
  });

  // Turns the picked numbers into the seven flags the selector draws, with the weekday as index:
  // [1, 3] becomes false, true, false, true, false, false, false.
  const weekdayValues = Array.from({ length: 7 }, (_, weekday) => chosenWeekdays.includes(weekday));

  // While a write runs, the spinner takes the place of the form. The typed code and quantity live
  // in the entry hook above rather than in the fields, so they are back when the form is drawn
  // again. The picker above has a minimum of half the window's height in either mode.
  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.white}
          onPress={() => navigator.pop()}
          testID="automate-back"
          style={iconTouchTarget}
        />
        <Appbar.Content title="" />
        <Button
          textColor={colors.white}
          onPress={() => void navigator.push("/schedules-screen")}
          testID="automate-schedules"
        >
          Schedules
        </Button>
        <HomeButton testID="automate-home" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={{ minHeight: height / 2 }}>
          {isScheduleMode ? (
            <WeekdaySelector values={weekdayValues} onToggle={toggleWeekday} />
          ) : (
            <MonthCalendar
              initialDay={initialDay}
              countOf={countOf}
              isChosen={isChosen}
              onDayPress={toggleDate}
              testID="automate-calendar"
            />
          )}
        </View>
        <View style={styles.modeRow}>
          <Text style={styles.heading}>Autofill</Text>
          <Button
            textColor={colors.accentOnDark}
            onPress={() => setIsScheduleMode((mode) => !mode)}
            testID="automate-switch"
          >
            Switch
          </Button>
        </View>
        {save.isWriting ? (
          <View style={styles.waiting}>
            <Loading />
          </View>
        ) : (
          <View style={styles.form}>
            <Text style={styles.label}>Code</Text>
            <CodeTypeAhead
              value={entry.codeText}
              onChangeText={entry.changeCode}
              onChoose={entry.chooseCode}
              testID="automate-code"
            />
            <FieldError message={errors.code} />
            <Text style={styles.label}>No of Occurrences</Text>
            <TextInput
              {...textInputDecoration}
              dense
              accessibilityLabel="No of Occurrences"
              value={entry.quantityText}
              onChangeText={entry.changeQuantity}
              keyboardType="numeric"
              onSubmitEditing={() => void save.run()}
              returnKeyType="done"
              testID="automate-occurrences"
            />
            <FieldError message={errors.occurrences} />
            <Button
              mode="contained"
              buttonColor={colors.accentStrong}
              textColor={colors.white}
              onPress={() => void save.run()}
              style={styles.save}
              testID="automate-save"
            >
              Save
            </Button>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The waiting box needs a height of its own because the form that otherwise fills this place is
 * not drawn during a write.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  modeRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  heading: { color: colors.white, fontSize: 18, fontWeight: "700" },
  form: { paddingHorizontal: 16, rowGap: 4 },
  label: { color: colors.white, fontSize: 14, fontWeight: "600", marginTop: 8 },
  save: { alignSelf: "center", width: "50%", marginTop: 16, borderRadius: 10 },
  waiting: { height: 160 },
});
