/** The month calendar of the calendar and automate screens: Monday first, a count under each day. */
import { addDays, format, startOfWeek } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { createContext, useContext, useMemo, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Calendar, type DateData, LocaleConfig } from "react-native-calendars";
import { clock } from "../services/clock";
import { colors } from "../shared/constants";
import {
  countText,
  type DayKey,
  dayKey,
  dayStart,
  firstSelectableDay,
  isSelectable,
  lastSelectableDay,
  monthTitle,
} from "./calendar_dates";

const localeName = "en-US-two-letter-weekdays";

/** The control names its weekdays from its own locale table, Sunday first. */
function defineLocale() {
  const sunday = startOfWeek(new Date(2024, 0, 10));
  const days = Array.from({ length: 7 }, (_, index) => addDays(sunday, index));
  const months = Array.from({ length: 12 }, (_, index) => new Date(2024, index, 1));
  const named = (dates: Date[], pattern: string) =>
    dates.map((date) => format(date, pattern, { locale: enUS }));
  LocaleConfig.locales[localeName] = {
    monthNames: named(months, "MMMM"),
    monthNamesShort: named(months, "MMM"),
    dayNames: named(days, "EEEE"),
    dayNamesShort: named(days, "E").map((name) => name.slice(0, 2)),
    today: "Today",
  };
  LocaleConfig.defaultLocale = localeName;
}
defineLocale();

export const tileColors = {
  today: "#9FA8DA",
  dim: "#41475751",
  chosen: colors.accent,
  grey: "#9E9E9E",
} as const;

type Tiles = {
  /** The shown month as "yyyy-MM". */
  month: string;
  today: DayKey;
  countOf: (day: DayKey) => number;
  isChosen: (day: DayKey) => boolean;
};

const TilesContext = createContext<Tiles | null>(null);

type Props = {
  /** The month shown first. */
  initialDay: Date;
  countOf: (day: DayKey) => number;
  isChosen: (day: DayKey) => boolean;
  onDayPress: (day: Date) => void;
  testID: string;
};

export function MonthCalendar({ initialDay, countOf, isChosen, onDayPress, testID }: Props) {
  const [initialKey] = useState(() => dayKey(initialDay));
  const [month, setMonth] = useState(initialKey.slice(0, 7));
  const today = dayKey(clock.now());
  const tiles = useMemo(
    () => ({ month, today, countOf, isChosen }),
    [month, today, countOf, isChosen],
  );
  const canLeave = (step: -1 | 1) =>
    step < 0 ? month > firstSelectableDay.slice(0, 7) : month < lastSelectableDay.slice(0, 7);

  return (
    <TilesContext.Provider value={tiles}>
      <Calendar
        testID={testID}
        initialDate={initialKey}
        minDate={firstSelectableDay}
        maxDate={lastSelectableDay}
        firstDay={1}
        enableSwipeMonths
        onMonthChange={(shown: DateData) => setMonth(shown.dateString.slice(0, 7))}
        onPressArrowLeft={(go: () => void) => canLeave(-1) && go()}
        onPressArrowRight={(go: () => void) => canLeave(1) && go()}
        renderHeader={(shown?: { getFullYear(): number; getMonth(): number }) => (
          <Text style={styles.header} testID={`${testID}-month`}>
            {shown ? monthTitle(new Date(shown.getFullYear(), shown.getMonth(), 1)) : ""}
          </Text>
        )}
        renderArrow={(direction: "left" | "right") => (
          <Text
            style={styles.chevron}
            accessibilityLabel={`${direction === "left" ? "Previous" : "Next"} month`}
          >
            {direction === "left" ? "‹" : "›"}
          </Text>
        )}
        onDayPress={(day: DateData) => onDayPress(dayStart(day.year, day.month, day.day))}
        dayComponent={DayTile}
        theme={calendarTheme}
        style={styles.calendar}
      />
    </TilesContext.Provider>
  );
}

type DayProps = { date?: DateData; onPress?: (date: DateData) => void };

/** One day, by the first rule that holds: out of range, today, a neighbouring month's, the month's own. */
function DayTile({ date, onPress }: DayProps) {
  const tiles = useContext(TilesContext);
  if (!date || !tiles) return null;
  const key = date.dateString;
  if (!isSelectable(key)) {
    return (
      <View style={styles.tile} testID={`day-${key}`} accessibilityState={{ disabled: true }}>
        <Text style={styles.disabled}>{date.day}</Text>
      </View>
    );
  }
  const press = () => onPress?.(date);
  if (key === tiles.today) {
    return (
      <Pressable
        style={styles.tile}
        onPress={press}
        accessibilityRole="button"
        testID={`day-${key}`}
      >
        <View style={styles.todayMark}>
          <Text style={styles.todayNumber}>{date.day}</Text>
        </View>
      </Pressable>
    );
  }
  const isNeighbour = key.slice(0, 7) !== tiles.month;
  const chosen = !isNeighbour && tiles.isChosen(key);
  return (
    <Pressable
      style={[
        styles.tile,
        styles.square,
        { backgroundColor: chosen ? tileColors.chosen : tileColors.dim },
      ]}
      onPress={press}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      testID={`day-${key}`}
    >
      <Text style={[styles.number, isNeighbour && styles.neighbour]}>{date.day}</Text>
      <Text style={styles.count} numberOfLines={1} testID={`day-count-${key}`}>
        {countText(tiles.countOf(key))}
      </Text>
    </Pressable>
  );
}

const calendarTheme = {
  calendarBackground: colors.background,
  textSectionTitleColor: colors.hint,
  monthTextColor: colors.white,
  arrowColor: colors.white,
};

const styles = StyleSheet.create({
  calendar: { backgroundColor: colors.background, paddingBottom: 8 },
  header: { color: colors.white, fontSize: 18, fontWeight: "700", textAlign: "center" },
  chevron: { color: colors.white, fontSize: 28, lineHeight: 30, paddingHorizontal: 8 },
  tile: { width: 46, height: 46, alignItems: "center", justifyContent: "center" },
  square: { borderRadius: 8 },
  number: { color: colors.white, fontSize: 15, fontWeight: "600" },
  neighbour: { color: tileColors.grey },
  disabled: { color: "#6B7080", fontSize: 15 },
  count: { color: colors.white, fontSize: 8, marginTop: 2 },
  todayMark: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: tileColors.today,
  },
  todayNumber: { color: colors.background, fontSize: 15, fontWeight: "700" },
});
