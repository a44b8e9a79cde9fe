/** The calculator's service date: "Today," and the date until a day is picked, then that day. */
import { format, startOfDay } from "date-fns";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { DatePickerModal } from "react-native-paper-dates";
import { datePickerLocale } from "../platform/date_picker_locale";
import { colors } from "../shared/constants";
import { PickerField } from "./picker_field";

const datePattern = "MM/dd/yyyy";
/**
 * Months count from 0, so this is 1 January 1900, the earliest day the picker accepts and the
 * first year it lists.
 */
const firstServiceDay = new Date(1900, 0, 1);

type Props = {
  /** The moment the calculator opened: the service date while no day is picked. */
  openedAt: Date;
  /** 00:00 of the picked day, or undefined. */
  serviceDay: Date | undefined;
  /**
   * Receives the start of the chosen day in local time; not called when the picker is dismissed.
   */
  onPick: (day: Date) => void;
};

/**
 * The picked day belongs to the caller and comes back as `serviceDay`; only the picker's
 * visibility is kept here. Opened on 29 December 2025, the field reads "Today," and 12/29/2025
 * until a day is picked. The range ends at the moment of rendering, so later days cannot be
 * chosen.
 */
export function ServiceDateField({ openedAt, serviceDay, onPick }: Props) {
  const [isPicking, setIsPicking] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Service Date</Text>
      <PickerField
        label="Service Date"
        value={format(serviceDay ?? openedAt, datePattern)}
        prefix={serviceDay ? undefined : <Text style={styles.prefix}>Today,</Text>}
        onPress={() => setIsPicking(true)}
        testID="calculator-service-date"
      />
      <DatePickerModal
        mode="single"
        visible={isPicking}
        locale={datePickerLocale}
        date={serviceDay ?? startOfDay(openedAt)}
        validRange={{ startDate: firstServiceDay, endDate: new Date() }}
        startYear={firstServiceDay.getFullYear()}
        endYear={new Date().getFullYear()}
        onDismiss={() => setIsPicking(false)}
        onConfirm={({ date }) => {
          // The picker is controlled by this flag, so it stays open unless confirming clears it as
          // well.
          setIsPicking(false);
          // A confirmation can arrive without a date, which leaves the current service day as it
          // was.
          if (date) onPick(startOfDay(date));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  label: { color: colors.heading, fontSize: 14, fontWeight: "600", marginBottom: 6 },
  prefix: { color: colors.hintOnLight, fontSize: 16 },
});
