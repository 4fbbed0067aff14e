// Test support for screen tests (never imported by the app): a screen drawn inside a safe area
// of a 400 × 800 window without insets, for screens that read the safe area.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const WINDOW = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderInSafeArea(ui: ReactElement): ReturnType<typeof render> {
  return render(<SafeAreaProvider initialMetrics={WINDOW}>{ui}</SafeAreaProvider>);
}
