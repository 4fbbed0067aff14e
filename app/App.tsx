/*
 * Mounts the navigator inside the safe-area provider and two nested views that limit its width.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PHONE_MAX_WIDTH } from '../common/phoneWindow';
import { inertHidden } from './inertHidden';
import { RootNavigator } from './RootNavigator';

/** In a wide window the app is a centred column of a phone's width. */
export function App() {
  // What inertHidden returns becomes the effect's cleanup on unmount.
  useEffect(() => inertHidden(), []);
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.column}>
          <RootNavigator />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Without width '100%', alignItems 'center' would shrink the column to its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH },
});
