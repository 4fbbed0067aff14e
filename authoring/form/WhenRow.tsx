// The day and the two times, each a button that opens its picker. The end-time button turns
// red while the range is invalid.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DateTimePicker } from '../../common/dateTime/DateTimePicker';
import { PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { formatDay, formatTime, isTimeRangeValid, startOfToday } from './when';

type Open = 'day' | 'start' | 'end' | null;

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
  const [open, setOpen] = useState<Open>(null);
  const valid = isTimeRangeValid(start, end);
  const close = () => setOpen(null);
  const confirm = (set: (d: Date) => void) => (d: Date) => {
    setOpen(null);
    set(d);
  };
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <Text style={styles.label}>{language.date}:</Text>
        <PressableScale testID="day-button" style={styles.button} onPress={() => setOpen('day')}>
          <Text style={styles.value}>{formatDay(day, language.dateLocale)}</Text>
        </PressableScale>
      </View>
      <View style={styles.times}>
        <View style={styles.cell}>
          <Text style={styles.label}>{language.from}:</Text>
          <PressableScale
            testID="start-button"
            style={styles.button}
            onPress={() => setOpen('start')}
          >
            <Text style={styles.value}>{formatTime(start)}</Text>
          </PressableScale>
        </View>
        <View style={styles.cell}>
          <Text style={styles.label}>{language.to}:</Text>
          <PressableScale
            testID="end-button"
            accessibilityState={{ selected: !valid }}
            style={[styles.button, !valid && styles.invalid]}
            onPress={() => setOpen('end')}
          >
            <Text style={styles.value}>{formatTime(end)}</Text>
          </PressableScale>
        </View>
      </View>
      <DateTimePicker
        visible={open === 'day'}
        mode="date"
        value={day}
        locale={language.dateLocale}
        minimumDate={startOfToday()}
        label={language.date}
        testID="day"
        cancelText={language.cancel}
        okText="OK"
        onConfirm={confirm(onDay)}
        onCancel={close}
      />
      <DateTimePicker
        visible={open === 'start'}
        mode="time"
        value={start}
        locale="cs-CZ"
        label={language.from}
        testID="start"
        cancelText={language.cancel}
        okText="OK"
        onConfirm={confirm(onStart)}
        onCancel={close}
      />
      <DateTimePicker
        visible={open === 'end'}
        mode="time"
        value={end}
        locale="cs-CZ"
        label={language.to}
        testID="end"
        cancelText={language.cancel}
        okText="OK"
        onConfirm={confirm(onEnd)}
        onCancel={close}
      />
    </View>
  );
}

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
