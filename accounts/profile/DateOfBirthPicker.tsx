// The system date picker (dates only, 24-hour clock). Shown while `visible`; confirming hands
// the date back, dismissing only closes.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export interface DateOfBirthPickerProps {
  visible: boolean;
  value: Date;
  locale: string;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function DateOfBirthPicker({
  visible,
  value,
  locale,
  onConfirm,
  onCancel,
}: DateOfBirthPickerProps) {
  if (!visible) return null;
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onConfirm(date);
    else onCancel();
  };
  return (
    <DateTimePicker
      testID="dob-picker"
      value={value}
      mode="date"
      is24Hour
      locale={locale}
      onChange={onChange}
    />
  );
}
