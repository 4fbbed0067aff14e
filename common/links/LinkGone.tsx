// An address that leads nowhere any more: says so in the player's language, then Home.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PressableScale } from '../PressableScale';
import { red } from '../theme';

/** How long the message stays before Home opens by itself. */
export const GONE_HOME_MS = 4000;

interface Props {
  message: string;
  homeText: string;
  onHome(): void;
}

export function LinkGone({ message, homeText, onHome }: Props) {
  useEffect(() => {
    const t = setTimeout(onHome, GONE_HOME_MS);
    return () => clearTimeout(t);
  }, [onHome]);
  return (
    <View style={styles.page} testID="link-gone">
      <Text style={styles.message} accessibilityRole="header">
        {message}
      </Text>
      <PressableScale style={styles.button} onPress={onHome} testID="link-gone-home">
        <Text style={styles.buttonText}>{homeText}</Text>
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: red, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { color: 'white', fontWeight: '700' },
});
