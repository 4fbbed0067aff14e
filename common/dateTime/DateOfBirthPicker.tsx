// The date-of-birth picker: the shared date picker, with dates only.
import { DateTimePicker } from './DateTimePicker';

export interface DateOfBirthPickerProps {
  visible: boolean;
  value: Date;
  locale: string;
  /** The table's "cancel" text, for the browser's dialog. */
  cancelText: string;
  label: string;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function DateOfBirthPicker(props: DateOfBirthPickerProps) {
  return <DateTimePicker {...props} mode="date" okText="OK" testID="dob" />;
}
