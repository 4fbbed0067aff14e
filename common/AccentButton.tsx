// The wide button in the accent colour with white bold text.
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { red } from './theme';
import { PressableScale } from './PressableScale';

interface Props {
  title: string;
  onPress: () => void;
  style?: ViewStyle;
  light?: boolean;
}

/**
 * Later styles win, so the caller's `style` overrides both the base and the light look. `light`
 * changes only the background and text colours; padding and corner radius stay, and a false entry
 * in the array is ignored by React Native.
 */
export function AccentButton({ title, onPress, style, light = false }: Props) {
  return (
    <PressableScale onPress={onPress} style={[styles.button, light && styles.light, style]}>
      <Text style={[styles.text, light && styles.lightText]}>{title}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  light: { backgroundColor: '#e8e8e8' },
  text: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  lightText: { color: '#555' },
});
