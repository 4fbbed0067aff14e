// Browser twin of the date picker: a dialog with the browser's own date field.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { red } from '../../common/theme';
import type { DateOfBirthPickerProps } from './DateOfBirthPicker';
import { fromDateInput, toDateInput } from './dateInput';

/**
 * Edits a private text draft that is parsed on each render; the caller hears nothing of it until
 * OK is pressed. The locale prop of the shared interface is not used here.
 */
export function DateOfBirthPicker({ visible, value, onConfirm, onCancel }: DateOfBirthPickerProps) {
  const [text, setText] = useState(() => toDateInput(value));
  // The component stays mounted while hidden, so each opening puts the draft back to the given
  // value and drops text left from a cancelled visit. The Date is compared by identity: a new
  // object for the same day also resets the text while the dialog is open.
  useEffect(() => {
    if (visible) setText(toDateInput(value));
  }, [visible, value]);
  // Without a usable date this is falsy, which dims and disables OK; the press handler tests it
  // again before confirming.
  const chosen = fromDateInput(text, value);

  // The backdrop is a sibling of the panel, not its parent, so a press inside the panel does not
  // cancel. The centring view covers the backdrop, and box-none lets presses beside the panel
  // through to it.
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} testID="dob-backdrop" />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.panel}>
          <input
            type="date"
            data-testid="dob-input"
            aria-label="Date of birth"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ fontSize: 18, padding: 8 }}
          />
          <View style={styles.row}>
            <Pressable testID="dob-cancel" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="dob-ok"
              disabled={!chosen}
              onPress={() => chosen && onConfirm(chosen)}
              style={styles.button}
            >
              <Text style={[styles.ok, !chosen && styles.disabled]}>OK</Text>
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
