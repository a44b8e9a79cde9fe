/** Route "/calendar-screen": the month calendar of the user's scheduled codes and the chosen day's list. */
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import {
  type DayKey,
  dayKey,
  headingText,
  occurrencesOf,
  recordsByDay,
} from "../widgets/calendar_dates";
import { CalendarProcedureItem } from "../widgets/calendar_procedure_item";
import { MonthCalendar } from "../widgets/month_calendar";

/**
 * Counts and rows are worked out anew from `procedureList` on each render, and the picked day is
 * the only thing that changes in local state. A deleted or edited record therefore cannot leave
 * the tile and the list disagreeing.
 */
export function CalendarScreen() {
  const procedures = useService(Procedures);
  const navigator = useNavigator();
  // Read once, so the month shown first and the day selected first come from the same moment,
  // however long the screen stays open.
  const [openedAt] = useState(() => clock.now());
  const [selectedDay, setSelectedDay] = useState(openedAt);
  // Selection is compared by day key and not by `Date`, so two times on the same day count as the
  // same choice.
  const selectedKey = dayKey(selectedDay);

  // One pass over the list gives every tile its count (the day's quantities summed) and the
  // picked day's records, as `getProceduresByDate` would list them.
  const days = recordsByDay(procedures.procedureList);
  // A day without records is missing from the map, so `occurrencesOf` also has to accept
  // undefined; such a tile reads "0 Codes".
  const countOf = (day: DayKey) => occurrencesOf(days.get(day));
  const isChosen = (day: DayKey) => day === selectedKey;
  // The empty array stands in for a day that has no entry and leads to "No result found" below.
  const dayRecords = days.get(selectedKey) ?? [];

  const openAutomate = () => void navigator.push("/automate-screen");

  // `SafeAreaView` already pads the top edge, so the app bar gets a status bar height of 0;
  // otherwise that space would be added twice. Rows are keyed by `pid`, and a record without one
  // falls back to its position, which keeps the keys of several such rows distinct.
  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <HomeButton testID="calendar-home" closes />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} testID="calendar-scroll">
        <MonthCalendar
          initialDay={openedAt}
          countOf={countOf}
          isChosen={isChosen}
          onDayPress={setSelectedDay}
          testID="calendar"
        />
        <View style={styles.dayRow}>
          <Text style={styles.dayText} testID="calendar-selected-day">
            {headingText(selectedDay)}
          </Text>
          <Button
            mode="contained"
            buttonColor={colors.accentStrong}
            textColor={colors.white}
            onPress={openAutomate}
            testID="calendar-automate"
          >
            Automate
          </Button>
        </View>
        {dayRecords.length === 0 ? (
          <Text style={styles.empty}>No result found</Text>
        ) : (
          <View style={styles.list}>
            {dayRecords.map((record, index) => (
              <CalendarProcedureItem key={record.pid ?? `unsaved-${index}`} record={record} />
            ))}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The space between rows comes from the list's `rowGap`, so it appears only between items and not
 * after the last.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  dayRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dayText: { color: colors.white, fontSize: 17, fontWeight: "600" },
  empty: { color: colors.white, fontSize: 16, textAlign: "center", marginTop: 24 },
  list: { paddingHorizontal: 12, rowGap: 10 },
});
