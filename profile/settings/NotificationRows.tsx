// The master switch and the four detailed ones; while notifications are off the detailed rows
// are drawn faded and their switches grey, but they still work.
import { StyleSheet, Text, View } from 'react-native';

import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { MyToggleComponent } from './MyToggleComponent';
import { DETAIL_KEYS, type PrefKey, type Prefs } from './preferences';

/**
 * Everything shown comes from the Prefs map the parent passes in: a switch reports its key and the
 * wanted value through onChange, and nothing moves on screen until changed prefs come back. The
 * master row is written out by hand, while the detailed rows follow DETAIL_KEYS, which fixes their
 * order. This table gives each of those keys its TextTable entry, used both as the visible text
 * and as the switch's accessibility label.
 */
const LABELS = {
  favCourt: 'favCourtNotif',
  chat: 'newChatNotif',
  eventChange: 'eventChangeNotif',
  usersChange: 'usersChangeNotif',
} as const;

interface NotificationRowsProps {
  t: TextTable;
  prefs: Prefs;
  onChange: (key: PrefKey, value: boolean) => void;
}

export function NotificationRows({ t, prefs, onChange }: NotificationRowsProps) {
  // A master value not read yet (undefined) counts as off, so the rows start faded. Only looks
  // depend on it: with allowed false and chat true, the chat switch shows on in grey, and a press
  // still calls onChange('chat', false).
  const off = prefs.allowed !== true;
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.master}>{t.notifications}</Text>
        <MyToggleComponent
          testID="pref-allowed"
          label={t.notifications}
          value={prefs.allowed}
          onChange={(v) => onChange('allowed', v)}
          size={43}
          color={red}
        />
      </View>
      <View style={styles.separator} />
      {DETAIL_KEYS.map((key) => (
        <View key={key}>
          <View style={styles.row}>
            <Text style={[styles.label, off && styles.faded]}>{t[LABELS[key]]}</Text>
            <MyToggleComponent
              testID={`pref-${key}`}
              label={t[LABELS[key]]}
              value={prefs[key]}
              onChange={(v) => onChange(key, v)}
              size={36}
              color={off ? 'grey' : red}
            />
          </View>
          <View style={styles.separator} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  master: { fontSize: 18, fontWeight: '700' },
  label: { fontSize: 15, flex: 1 },
  // Faded, yet still readable (4.5:1 on white).
  faded: { opacity: 0.65 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
});
