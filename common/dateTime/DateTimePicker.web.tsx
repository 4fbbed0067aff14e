// Browser twin of the date and time picker: a dialog with the browser's own date or time field.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLabels } from '../../i18n/LabelsContext';
import { red } from '../theme';
import type { DateTimePickerProps } from './DateTimePicker';
import { fromDateInput, fromTimeInput, toDateInput, toTimeInput } from './dateInput';

/**
 * Holds just the field's text as state and derives the date from it on each render. It never
 * closes itself: OK, Cancel, the backdrop and the modal's close request call back, and the caller
 * must then set visible to false.
 */
export function DateTimePicker({
  visible,
  mode,
  value,
  minimumDate,
  label,
  cancelText = 'Cancel',
  okText = 'OK',
  testID,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const labels = useLabels();
  const toText = mode === 'date' ? toDateInput : toTimeInput;
  const fromText = mode === 'date' ? fromDateInput : fromTimeInput;
  // The raw text is kept rather than a Date, because a cleared or half-typed field has no valid
  // date to store.
  const [text, setText] = useState(() => toText(value));
  // The component stays mounted while hidden, so text from a cancelled edit would still be there
  // at the next opening; this resets it to the value. Since value is compared by identity, a
  // caller that builds a new Date on each render would wipe what is being typed while the dialog
  // is open.
  useEffect(() => {
    if (visible) setText(toText(value));
  }, [visible, value, toText]);
  const min = mode === 'date' && minimumDate ? toDateInput(minimumDate) : undefined;
  // The field's own minimum does not stop typing an earlier day; the text compares as a day.
  const typed = fromText(text, value);
  // Zero-padded year-month-day strings sort in date order, so a plain string comparison is enough.
  // With min 2025-06-15, the text 2025-06-09 is smaller and gives null, which disables OK;
  // 2025-06-15 itself passes.
  const chosen = typed && min !== undefined && text < min ? null : typed;

  // The backdrop comes before the centred layer, so the panel is drawn above it. The centred layer
  // fills the screen too, and its box-none setting lets presses beside the panel fall through to
  // the backdrop and cancel.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onCancel}
      aria-label={label ?? (mode === 'date' ? labels.chooseDay : labels.chooseTime)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        testID={`${testID}-backdrop`}
        focusable={false}
        accessibilityRole="button"
        accessibilityLabel={labels.close}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.panel}>
          <input
            type={mode}
            data-testid={`${testID}-input`}
            aria-label={label}
            value={text}
            min={min}
            onChange={(e) => setText(e.target.value)}
            style={{ fontSize: 18, padding: 8 }}
          />
          <View style={styles.row}>
            <Pressable testID={`${testID}-cancel`} onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>{cancelText}</Text>
            </Pressable>
            <Pressable
              testID={`${testID}-ok`}
              disabled={!chosen}
              onPress={() => chosen && onConfirm(chosen)}
              style={styles.button}
            >
              <Text style={[styles.ok, !chosen && styles.disabled]}>{okText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 20, minWidth: 260 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  cancel: { color: '#555', fontSize: 16 },
  ok: { color: red, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.4 },
});
