// A marker's look: its picture, the plain dot, or a custom view, with its number. `onDrawn`
// runs once the look is on screen (a picture has loaded, a dot has been laid out), so the
// phone map can stop redrawing the marker.
import { Image, StyleSheet, Text, View } from 'react-native';

import { red } from '../theme';
import type { MapMarker } from './types';

interface PinProps {
  marker: MapMarker;
  selected: boolean;
  onDrawn?: () => void;
}

export function Pin({ marker, selected, onDrawn }: PinProps) {
  const size = marker.size ?? (selected ? 44 : 34);
  const picture = !marker.view && marker.image;
  return (
    <View style={{ alignItems: 'center' }} onLayout={picture ? undefined : onDrawn}>
      {marker.view ??
        (marker.image ? (
          <Image
            source={marker.image}
            style={{ width: size, height: size }}
            onLoad={onDrawn}
            onError={onDrawn}
          />
        ) : (
          <View style={[styles.dot, selected && styles.dotSelected]} />
        ))}
      {marker.count !== undefined ? (
        <Text style={marker.countAt ? [styles.countOnImage, marker.countAt] : styles.count}>
          {marker.count}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: red,
    borderWidth: 2,
    borderColor: 'white',
  },
  dotSelected: { width: 20, height: 20, borderRadius: 10 },
  countOnImage: { position: 'absolute', color: red, fontWeight: '600' },
  count: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    overflow: 'hidden',
    backgroundColor: red,
    color: 'white',
    fontSize: 11,
    fontWeight: '700',
    textAlign: 'center',
  },
});
