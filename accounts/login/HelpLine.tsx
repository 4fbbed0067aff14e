// The help icon in the top-left corner; tapped, it gives way to the support address. A build
// without a support address shows neither.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Two states share one place on the screen. A tap on the icon swaps in the address line, and a tap
 * on that line brings the icon back.
 */
export function HelpLine({ supportEmail }: { supportEmail: string }) {
  const [contact, setContact] = useState(false);
  // The safe area inset keeps both states clear of a notch or status bar; an inset of 47 puts them
  // at 55.
  const top = useSafeAreaInsets().top + 8;
  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  // Trimming serves this test only; the address is shown as passed.
  if (supportEmail.trim() === '') return null;
  if (contact) {
    return (
      <Pressable style={[styles.line, { top }]} onPress={() => setContact(false)}>
        <Text style={styles.text}>{`Contact us at ${supportEmail}`}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      style={[styles.icon, { top }]}
      onPress={() => setContact(true)}
      accessibilityLabel="Help"
      testID="help-icon"
      hitSlop={10}
    >
      <Ionicons name="help-circle-outline" size={28} color="#999" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', left: 16, zIndex: 1 },
  line: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  text: { color: '#999', fontSize: 14 },
});
