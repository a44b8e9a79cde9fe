/** Asks for one day between two bounds in a date picker; undefined when it is closed without one. */
import { startOfDay } from "date-fns";
import { DatePickerModal } from "react-native-paper-dates";
import { datePickerLocale } from "../platform/date_picker_locale";
import type { Dialogs } from "../shared/dialogs";

/** Opens on `shown` (today when absent); the answer is 00:00 of the chosen day. */
export function showDayPicker(
  dialogs: Dialogs,
  bounds: { first: Date; last: Date; shown?: Date },
): Promise<Date | undefined> {
  return new Promise((resolve) => {
    dialogs.open((close) => {
      const finish = (day: Date | undefined) => {
        close();
        resolve(day);
      };
      return (
        <DatePickerModal
          mode="single"
          visible
          locale={datePickerLocale}
          date={bounds.shown ?? startOfDay(new Date())}
          validRange={{ startDate: bounds.first, endDate: bounds.last }}
          startYear={bounds.first.getFullYear()}
          endYear={bounds.last.getFullYear()}
          onDismiss={() => finish(undefined)}
          onConfirm={({ date }) => finish(date && startOfDay(date))}
        />
      );
    });
  });
}
