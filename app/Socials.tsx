import { StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

export const SOCIALS_TEXT = 'Social system coming soon!';

/** The screen of the "Socials" tab; the tab bar never selects it. */
export function Socials() {
  return (
    <ErrorBoundary>
      <View style={styles.page}>
        <Text>{SOCIALS_TEXT}</Text>
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
