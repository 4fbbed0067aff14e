// Public or age restricted: two segments; the selected one filled with the accent colour.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RestrictionType } from '../../backend/model';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';

/**
 * Holds no state: a press only reports the type, and the fill moves when the owner passes the new
 * `value` back.
 */
export function RestrictionSwitch({
  language,
  value,
  onChange,
}: {
  language: TextTable;
  value: RestrictionType;
  onChange: (v: RestrictionType) => void;
}) {
  // A plain function called during render, not a component. Defined as a component in here, it
  // would be a new type on each render and its buttons would remount.
  const segment = (type: RestrictionType, text: string, testID: string) => {
    const on = value === type;
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        onPress={() => onChange(type)}
        style={[styles.segment, on && styles.on]}
      >
        <Text style={[styles.text, on && styles.onText]}>{text}</Text>
      </Pressable>
    );
  };
  // Only types 1 and 3 can be chosen; any other value fills neither segment.
  return (
    <View style={styles.switch}>
      {segment(1, language.public, 'restriction-public')}
      {segment(3, language.ageRestricted, 'restriction-age')}
    </View>
  );
}

/**
 * The radius of 22 is half the height of 44, giving round ends, and the clipping keeps the fill
 * inside them.
 */
const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    height: 44,
    width: '92%',
    alignSelf: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: red,
    overflow: 'hidden',
    marginVertical: 10,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  on: { backgroundColor: red },
  text: { color: red, fontSize: 15, fontWeight: '600' },
  onText: { color: 'white' },
});
