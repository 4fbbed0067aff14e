// Shows only a centred activity indicator while `loading`. The content stays mounted beneath
// it, hidden, so that its images can finish loading.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from './Spinner';

export function LoadingCover({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, loading && styles.hidden]}
        pointerEvents={loading ? 'none' : 'auto'}
        accessibilityElementsHidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        testID={loading ? 'hidden-form' : 'form'}
      >
        {children}
      </View>
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Spinner size="large" testID="loading-indicator" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
