// Three equal segments outlined in red; the chosen one is filled.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';

/**
 * The numbers are the stored choice and the labels only their display: 1 is artificial, 2 concrete
 * and 3 any other surface.
 */
export type Surface = 1 | 2 | 3;

/**
 * The switch holds no choice itself: a press reports the number, and the fill moves only when the
 * caller passes it back as value. Pressing the chosen segment reports it again.
 */
export function SurfaceSwitch(props: {
  value: Surface;
  onChange: (s: Surface) => void;
  language: TextTable;
}) {
  const { value, onChange, language } = props;
  // The array order is the order from left to right.
  const segments: [Surface, string][] = [
    [1, language.artificial],
    [2, language.concrete],
    [3, language.otherSurface],
  ];
  return (
    <View style={styles.switch} testID="surface-switch">
      {segments.map(([v, label]) => (
        <Pressable
          key={v}
          testID={`surface-${v}`}
          accessibilityRole="button"
          accessibilityState={{ selected: v === value }}
          style={[styles.segment, v === value && styles.chosen]}
          onPress={() => onChange(v)}
        >
          <Text style={[styles.text, v === value && styles.chosenText]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The segments have square corners; the hidden overflow cuts the red fill to the rounded outline.
 */
const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    height: 38,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: red,
    overflow: 'hidden',
    marginTop: 12,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  chosen: { backgroundColor: red },
  text: { color: red, fontWeight: '600' },
  chosenText: { color: 'white' },
});
