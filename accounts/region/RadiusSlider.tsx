// The radius slider across the middle of the map, 1000 to 40000 metres without steps.
import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';

import { red } from '../../common/theme';
import { MAX_RADIUS, MIN_RADIUS } from './regionDefaults';

interface RadiusSliderProps {
  value: number;
  onChange: (radius: number) => void;
}

export function RadiusSlider({ value, onChange }: RadiusSliderProps) {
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
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  slider: { width: '65%', height: 40 },
});
