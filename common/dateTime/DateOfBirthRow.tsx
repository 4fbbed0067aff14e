// "Date of birth:" and a button with the chosen date that opens the date-of-birth picker. Each
// screen gives the row its own spacing, type sizes and button colour.
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { TextTable } from '../../i18n';
import { PressableScale } from '../PressableScale';
import { DateOfBirthPicker } from './DateOfBirthPicker';
import { formatBirthDate } from './dateInput';

export interface DateOfBirthRowProps {
  t: TextTable;
  value: Date;
  /** A date the player confirmed; the picker has closed. */
  onConfirm: (date: Date) => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function DateOfBirthRow({ t, value, onConfirm, ...look }: DateOfBirthRowProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <View style={[styles.row, look.style]}>
        <Text style={[styles.label, look.labelStyle]}>{`${t.dateOfBirth}:`}</Text>
        <PressableScale
          testID="dob-button"
          accessibilityRole="button"
          onPress={() => setOpen(true)}
          style={[styles.button, look.buttonStyle]}
        >
          <Text style={look.textStyle}>{formatBirthDate(value, t.dateLocale)}</Text>
        </PressableScale>
      </View>
      <DateOfBirthPicker
        visible={open}
        value={value}
        locale={t.dateLocale}
        cancelText={t.cancel}
        label={t.dateOfBirth}
        onConfirm={(d) => {
          setOpen(false);
          onConfirm(d);
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { marginRight: 10 },
  button: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
});
