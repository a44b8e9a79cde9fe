/** Asks for a first and a last day between two bounds in a range picker; undefined when closed. */
import { startOfDay } from "date-fns";
import { DatePickerModal } from "react-native-paper-dates";
import { datePickerLocale } from "../platform/date_picker_locale";
import type { Dialogs } from "../shared/dialogs";

export type DayRange = { from: Date; to: Date };

/** Both ends start on the last selectable day; each end of the answer is 00:00 of its day. */
export function showDayRangePicker(
  dialogs: Dialogs,
  bounds: { first: Date; last: Date },
): Promise<DayRange | undefined> {
  const last = startOfDay(bounds.last);
  return new Promise((resolve) => {
    dialogs.open(
      (close) => {
        const finish = (range: DayRange | undefined) => {
          close();
          resolve(range);
        };
        return (
          <DatePickerModal
            mode="range"
            visible
            locale={datePickerLocale}
            startDate={last}
            endDate={last}
            validRange={{ startDate: bounds.first, endDate: last }}
            startYear={bounds.first.getFullYear()}
            endYear={last.getFullYear()}
            onDismiss={() => finish(undefined)}
            // A first day tapped without a last one stands for that single day.
            onConfirm={({ startDate, endDate }) => {
              if (!startDate) return;
              finish({ from: startOfDay(startDate), to: startOfDay(endDate ?? startDate) });
            }}
          />
        );
      },
      () => resolve(undefined),
    );
  });
}
