/** A read-only date field ("MM/dd/yyyy") that opens the day picker, from 1 January 1900 to today. */
import { format, startOfDay } from "date-fns";
import { useDialogs } from "../shared/dialogs";
import { PickerField } from "./picker_field";
import { showDayPicker } from "./show_day_picker";

const firstDay = new Date(1900, 0, 1);

type Props = {
  value: Date | undefined;
  onChange: (day: Date) => void;
  placeholder: string;
  label: string;
  testID: string;
};

/** A day in the future cannot be picked; closing the picker without a day changes nothing. */
export function DateField({ value, onChange, placeholder, label, testID }: Props) {
  const dialogs = useDialogs();
  const pick = async () => {
    const day = await showDayPicker(dialogs, {
      first: firstDay,
      last: startOfDay(new Date()),
      shown: value,
    });
    if (day) onChange(day);
  };
  return (
    <PickerField
      label={label}
      value={value ? format(value, "MM/dd/yyyy") : ""}
      placeholder={placeholder}
      onPress={pick}
      testID={testID}
    />
  );
}
