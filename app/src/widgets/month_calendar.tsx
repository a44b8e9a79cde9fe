/** The month calendar of the calendar and automate screens: Monday first, a count under each day. */
import { addDays, format, startOfWeek } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { createContext, useContext, useMemo, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Calendar, type DateData, LocaleConfig } from "react-native-calendars";
import { clock } from "../services/clock";
import { colors, touchSize } from "../shared/constants";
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

/**
 * A key of its own in the control's locale table, so the entry does not overwrite one that the
 * library brings.
 */
const localeName = "en-US-two-letter-weekdays";

/** The control names its weekdays from its own locale table, Sunday first. */
function defineLocale() {
  // Any week would do, as only the weekday names are used: 10 January 2024 is a Wednesday, so the
  // week starts on Sunday the 7th, and the seven days run from Sunday to Saturday as the table
  // needs.
  const sunday = startOfWeek(new Date(2024, 0, 10));
  const days = Array.from({ length: 7 }, (_, index) => addDays(sunday, index));
  const months = Array.from({ length: 12 }, (_, index) => new Date(2024, index, 1));
  const named = (dates: Date[], pattern: string) =>
    dates.map((date) => format(date, pattern, { locale: enUS }));
  // The short names are cut to two letters, "Sun" to "Su".
  LocaleConfig.locales[localeName] = {
    monthNames: named(months, "MMMM"),
    monthNamesShort: named(months, "MMM"),
    dayNames: named(days, "EEEE"),
    dayNamesShort: named(days, "E").map((name) => name.slice(0, 2)),
    today: "Today",
  };
  LocaleConfig.defaultLocale = localeName;
}
// Runs as the module loads, so the locale is in place before the first calendar is drawn.
defineLocale();

/**
 * The dim shade is #RRGGBBAA: its closing 51 is hex for 81 of 255, about 32% opacity, so the
 * background shows through.
 */
export const tileColors = {
  today: "#9FA8DA",
  dim: "#41475751",
  chosen: colors.accentStrong,
  grey: "#ABABAB",
} as const;

/**
 * What each day tile needs beyond the props the control gives it. It travels by context so that
 * DayTile can stay one fixed component: a new function passed as dayComponent at each change would
 * make React remount every day.
 */
type Tiles = {
  /** The shown month as "yyyy-MM". */
  month: string;
  today: DayKey;
  countOf: (day: DayKey) => number;
  isChosen: (day: DayKey) => boolean;
};

/**
 * Null outside a MonthCalendar, where DayTile draws nothing.
 */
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
  // Taken once, at mount: a later change of initialDay does not move the calendar away from the
  // month the user went to.
  const [initialKey] = useState(() => dayKey(initialDay));
  // The first seven characters of a day key are its month: "2026-12-21" gives "2026-12". After
  // mount it follows onMonthChange, for arrows and swipes alike.
  const [month, setMonth] = useState(initialKey.slice(0, 7));
  // Read at each render, so after midnight the mark moves with the next one.
  const today = dayKey(clock.now());
  // The same object as long as none of the four changes, which spares the day tiles a redraw. That
  // works only if the caller keeps countOf and isChosen stable between renders.
  const tiles = useMemo(
    () => ({ month, today, countOf, isChosen }),
    [month, today, countOf, isChosen],
  );
  // Keys of the form "yyyy-MM" sort as text in the order of time, so plain comparison is enough.
  // It is strict: were the first selectable day in "2020-03", the back arrow would work in
  // "2020-04" and stop in "2020-03".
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
        customHeader={(header: HeaderProps) => (
          <MonthHeader {...header} canLeave={canLeave} titleTestID={`${testID}-month`} />
        )}
        onDayPress={(day: DateData) => onDayPress(dayStart(day.year, day.month, day.day))}
        dayComponent={DayTile}
        theme={calendarTheme}
        style={styles.calendar}
      />
    </TilesContext.Provider>
  );
}

/**
 * The part of the control's header props that MonthHeader uses; the spread passes the others along
 * unread.
 */
type HeaderProps = {
  /** The shown month, as the control's own date object. */
  month: { getFullYear(): number; getMonth(): number };
  addMonth: (step: number) => void;
};

/**
 * The month's name between two arrows, and the weekdays. Drawn here rather than by the control,
 * whose own header is one unnamed "adjustable" element that the web reads as a slider with no value.
 */
function MonthHeader({
  month,
  addMonth,
  canLeave,
  titleTestID,
}: HeaderProps & { canLeave: (step: -1 | 1) => boolean; titleTestID: string }) {
  // Rebuilt as a plain Date, on the 1st, for monthTitle. Both sides count months from zero, so
  // December is 11 in each and nothing is shifted.
  const shown = new Date(month.getFullYear(), month.getMonth(), 1);
  // One function draws both arrows, -1 for back and 1 for forward. At the end of the range the
  // arrow stays in place, faded and disabled, so the title keeps its position.
  const arrow = (step: -1 | 1) => (
    <Pressable
      onPress={() => canLeave(step) && addMonth(step)}
      disabled={!canLeave(step)}
      accessibilityRole="button"
      accessibilityLabel={step < 0 ? "Previous month" : "Next month"}
      style={styles.arrow}
    >
      <Text style={[styles.chevron, !canLeave(step) && styles.off]}>{step < 0 ? "‹" : "›"}</Text>
    </Pressable>
  );
  return (
    <View>
      <View style={styles.headerRow}>
        {arrow(-1)}
        <Text style={styles.header} accessibilityRole="header" testID={titleTestID}>
          {monthTitle(shown)}
        </Text>
        {arrow(1)}
      </View>
      <View style={styles.weekdays} aria-hidden>
        {weekdayNames.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** Monday first, two letters each, as the control's own header drew them. */
const weekdayNames = Array.from({ length: 7 }, (_, index) =>
  format(addDays(startOfWeek(new Date(2024, 0, 10), { weekStartsOn: 1 }), index), "EEEEEE", {
    locale: enUS,
  }),
);

type DayProps = { date?: DateData; onPress?: (date: DateData) => void };

/** One day, by the first rule that holds: out of range, today, a neighbouring month's, the month's own. */
function DayTile({ date, onPress }: DayProps) {
  const tiles = useContext(TilesContext);
  if (!date || !tiles) return null;
  const key = date.dateString;
  // A plain View rather than a Pressable: a day out of range has no press to pass on, and shows no
  // count.
  if (!isSelectable(key)) {
    return (
      <View style={styles.tile} testID={`day-${key}`} accessibilityState={{ disabled: true }}>
        <Text style={styles.disabled}>{date.day}</Text>
      </View>
    );
  }
  const press = () => onPress?.(date);
  // Comes before the neighbour check, so today keeps its round mark even when seen from the month
  // before or after. This tile shows neither a count nor a chosen state.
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
  // With "2026-12" shown, "2026-11-30" is a neighbour. Such a day is never drawn as chosen, but it
  // keeps its count and can still be pressed.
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

/**
 * The radius of today's mark is half its 34-point side, which makes it a circle inside the
 * 46-point tile that all days share.
 */
const styles = StyleSheet.create({
  calendar: { backgroundColor: colors.background, paddingBottom: 8 },
  headerRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  header: { flex: 1, color: colors.white, fontSize: 18, fontWeight: "700", textAlign: "center" },
  arrow: { width: touchSize, height: touchSize, alignItems: "center", justifyContent: "center" },
  chevron: { color: colors.white, fontSize: 28, lineHeight: 30 },
  off: { opacity: 0.3 },
  weekdays: { flexDirection: "row", justifyContent: "space-around", marginVertical: 6 },
  weekday: { width: 32, color: colors.hint, fontSize: 13, textAlign: "center" },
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
