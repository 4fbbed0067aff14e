// The radius slider across the middle of the map, 1000 to 40000 metres without steps.
import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, View } from 'react-native';
import { useLabels } from '../../i18n/LabelsContext';

import { red } from '../../common/theme';
import { MAX_RADIUS, MIN_RADIUS } from './regionDefaults';

interface RadiusSliderProps {
  value: number;
  onChange: (radius: number) => void;
}

/** How far one arrow key moves the radius. */
export const RADIUS_KEY_STEP = 1000;

const km = (metres: number) => `${(metres / 1000).toFixed(1)} km`;

export function RadiusSlider({ value, onChange }: RadiusSliderProps) {
  const labels = useLabels();
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    const by = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
    if (by === undefined) return;
    e.preventDefault();
    onChange(Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, value + by * RADIUS_KEY_STEP)));
  };
  // The browser build's slider has no keyboard or name of its own.
  const web = Platform.OS === 'web' ? { tabIndex: 0 as const, onKeyDown } : {};
  return (
    <View style={styles.holder} pointerEvents="box-none">
      <Slider
        testID="radius-slider"
        style={styles.slider}
        minimumValue={MIN_RADIUS}
        maximumValue={MAX_RADIUS}
        // 0: continuous (the browser build would otherwise round to whole steps of 1).
        step={0}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={red}
        maximumTrackTintColor="#FFFFFF"
        thumbTintColor={red}
        aria-label={labels.radius}
        aria-valuemin={MIN_RADIUS}
        aria-valuemax={MAX_RADIUS}
        aria-valuenow={Math.round(value)}
        aria-valuetext={km(value)}
        {...web}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  slider: { width: '65%', height: 40 },
});
