// A whole page saying what could not be loaded, with a button to try again (the gate's profile
// marker, a room's bundle on the web).
import { StyleSheet, Text, View } from 'react-native';
import { PressableScale } from '../common/PressableScale';
import { fontNunitoBold, red } from '../common/theme';

export function RetryPage(props: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={retryStyles.page} testID={props.testID}>
      <Text style={retryStyles.message}>{props.message}</Text>
      <PressableScale onPress={props.onRetry} style={retryStyles.button} accessibilityRole="button">
        <Text style={retryStyles.buttonText}>{props.retryLabel}</Text>
      </PressableScale>
    </View>
  );
}

export const retryStyles = StyleSheet.create({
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
