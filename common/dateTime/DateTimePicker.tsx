// The system date or time picker (24-hour clock). Shown while `visible`; confirming hands the
// value back, dismissing only closes.
import SystemPicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export interface DateTimePickerProps {
  visible: boolean;
  mode: 'date' | 'time';
  value: Date;
  locale: string;
  /** Earliest day that can be chosen (dates only). */
  minimumDate?: Date;
  /** Read by assistive technology on the web twin's field. */
  label: string;
  /** The web twin's buttons, in the player's language (the phone's own dialog has its own). */
  cancelText?: string;
  okText?: string;
  /** Prefix of the test ids: `<id>-picker` here, `<id>-input`, `-ok`, `-cancel` on the web. */
  testID: string;
  onConfirm: (value: Date) => void;
  onCancel: () => void;
}

export function DateTimePicker({
  visible,
  mode,
  value,
  locale,
  minimumDate,
  testID,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  if (!visible) return null;
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onConfirm(date);
    else onCancel();
  };
  return (
    <SystemPicker
      testID={`${testID}-picker`}
      value={value}
      mode={mode}
      is24Hour
      locale={locale}
      minimumDate={minimumDate}
      onChange={onChange}
    />
  );
}
