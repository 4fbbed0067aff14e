// How long before a game's start its players are reminded: off, 30 min, 1 h or 2 h, one of them
// chosen. Faded, like the detailed switches, while notifications are off.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { REMINDER_MINUTES, type ReminderMinutes } from '../../backend/model';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';

/**
 * Draws the REMINDER_MINUTES choices as a radio group without any state of its own: a press goes
 * out through onChange, and the highlight moves once the parent passes the new value back. The
 * caption's nativeID names the group through aria-labelledby, so the two strings must stay equal.
 * Fading changes the looks and leaves the choices pressable.
 */
interface ReminderRowProps {
  t: TextTable;
  value: ReminderMinutes;
  faded: boolean;
  onChange: (minutes: ReminderMinutes) => void;
}

/**
 * Zero is tested first, or it would read "0 min". Below 60 the number stays as it is (30 gives "30
 * min"); from 60 up it is divided, so 120 gives "2 h".
 */
const label = (m: ReminderMinutes, t: TextTable) =>
  m === 0 ? t.reminderOff : m < 60 ? `${m} min` : `${m / 60} h`;

export function ReminderRow({ t, value, faded, onChange }: ReminderRowProps) {
  return (
    <View style={styles.block}>
      <Text style={[styles.label, faded && styles.faded]} nativeID="reminder-label">
        {t.reminderLabel}
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby="reminder-label">
        {REMINDER_MINUTES.map((m) => {
          // An exact match: a value outside REMINDER_MINUTES would leave no choice marked.
          const chosen = m === value;
          return (
            <Pressable
              key={m}
              testID={`reminder-${m}`}
              role="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              onPress={() => onChange(m)}
              style={[styles.choice, chosen && styles.chosen, faded && styles.faded]}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label(m, t)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 8, gap: 8 },
  label: { fontSize: 15 },
  // Faded, yet still readable (4.5:1 on white).
  faded: { opacity: 0.65 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: red,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chosen: { backgroundColor: red },
  choiceText: { fontSize: 14, color: red },
  chosenText: { color: 'white', fontWeight: '700' },
});
