/*
 * Draws a centred message with one button below it. The component keeps no state and reads nothing
 * itself: a press only calls the onRetry it was given, which in RootNavigator is the gate's retry.
 * The page therefore goes away when the gate reports another state, not through the press itself.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PressableScale } from '../common/PressableScale';
import { fontNunitoBold, red } from '../common/theme';

export const MARKER_READ_FAILED = 'Your profile could not be loaded. Check your connection.';
/**
 * RootNavigator.test.tsx finds the button by this constant, so the button has to keep rendering
 * it.
 */
export const TRY_AGAIN = 'Try again';

/** Shown by the gate when the profile marker cannot be read, instead of waiting for good. */
export function MarkerReadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{MARKER_READ_FAILED}</Text>
      <PressableScale onPress={onRetry} style={styles.button} accessibilityRole="button">
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    padding: 30,
  },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 20, color: 'black' },
  button: { backgroundColor: red, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 28 },
  buttonText: { color: 'white', fontSize: 16, fontFamily: fontNunitoBold },
});
