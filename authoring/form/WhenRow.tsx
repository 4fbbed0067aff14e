// The day and the two times, each a button that opens its picker. The end-time button turns
// red while the range is invalid.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DateTimePicker } from '../../common/dateTime/DateTimePicker';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { formatDay, formatTime, isTimeRangeValid, startOfToday } from './when';

type Field = 'day' | 'start' | 'end';
/**
 * Drives the rendering of the pickers, so a new field needs an entry here as well as in `pickers`.
 */
const FIELDS: readonly Field[] = ['day', 'start', 'end'];

interface WhenPicker {
  mode: 'date' | 'time';
  value: Date;
  locale: string;
  label: string;
  /**
   * Given for the day only, where it sets today as the earliest choice.
   */
  minimumDate?: Date;
  set: (d: Date) => void;
}

export interface WhenRowProps {
  language: TextTable;
  day: Date;
  start: Date;
  end: Date;
  onDay: (d: Date) => void;
  onStart: (d: Date) => void;
  onEnd: (d: Date) => void;
}

export function WhenRow({ language, day, start, end, onDay, onStart, onEnd }: WhenRowProps) {
  // One field or null, so at most one picker is visible at a time.
  const [open, setOpen] = useState<Field | null>(null);
  // Affects only the look of the end button. An invalid range is still handed to the owner, and
  // the form's own check holds back publishing.
  const valid = isTimeRangeValid(start, end);
  // Rebuilt on every render, so each picker opens on the current value and the minimum day moves
  // on after midnight with the next render.
  const pickers: Record<Field, WhenPicker> = {
    day: {
      mode: 'date',
      value: day,
      locale: language.dateLocale,
      label: language.date,
      minimumDate: startOfToday(),
      set: onDay,
    },
    // The times keep the 24-hour clock in both languages.
    start: { mode: 'time', value: start, locale: 'cs-CZ', label: language.from, set: onStart },
    end: { mode: 'time', value: end, locale: 'cs-CZ', label: language.to, set: onEnd },
  };
  // `invalid` is given for the end time only: it marks the button red and selected.
  const button = (field: Field, text: string, invalid?: boolean) => (
    <View style={styles.cell}>
      <Text style={styles.label}>{pickers[field].label}:</Text>
      <PressableScale
        testID={`${field}-button`}
        accessibilityState={invalid === undefined ? undefined : { selected: invalid }}
        style={[styles.button, invalid && styles.invalid]}
        onPress={() => setOpen(field)}
      >
        <Text style={styles.value}>{text}</Text>
      </PressableScale>
    </View>
  );
  // All three pickers stay mounted and `visible` tells them apart. The end button gets `!valid`,
  // while the other two pass no flag and so carry no selected state.
  return (
    <View style={styles.row}>
      {button('day', formatDay(day, language.dateLocale))}
      <View style={styles.times}>
        {button('start', formatTime(start))}
        {button('end', formatTime(end), !valid)}
      </View>
      {FIELDS.map((field) => {
        // `set` is taken out because the rest is spread onto the picker as props.
        const { set, ...picker } = pickers[field];
        return (
          <DateTimePicker
            key={field}
            {...picker}
            visible={open === field}
            testID={field}
            cancelText={language.cancel}
            okText="OK"
            onConfirm={(d) => {
              // Confirming closes the picker and then passes on the date; cancelling closes it and
              // leaves the value as it was.
              setOpen(null);
              set(d);
            }}
            onCancel={() => setOpen(null)}
          />
        );
      })}
    </View>
  );
}

/**
 * The normal button already has a border of 2 in its own background colour, so turning red does
 * not change its size or shift the row.
 */
const styles = StyleSheet.create({
  row: { width: '92%', alignSelf: 'center', marginVertical: 10 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  cell: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '600', marginRight: 8 },
  button: {
    backgroundColor: '#eee',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 2,
    borderColor: '#eee',
  },
  invalid: { backgroundColor: '#ffd6df', borderColor: red },
  value: { fontSize: 16 },
});
