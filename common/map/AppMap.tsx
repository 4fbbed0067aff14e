// The app's map on the phone: react-native-maps with the app's style (Google maps on Android),
// markers, circles, camera moves and region reports.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { red } from '../theme';
import { mapStyle } from './mapStyle';
import type { AppMapHandle, AppMapProps, MapMarker } from './types';

export type { AppMapHandle, AppMapProps, MapCircle, MapMarker, MapRegion } from './types';

export const AppMap = forwardRef<AppMapHandle, AppMapProps>(function AppMap(
  {
    testID,
    initialRegion,
    markers = [],
    selectedMarkerId,
    onMarkerPress,
    circles = [],
    onRegionChange,
    onPress,
    onReady,
    pitchEnabled,
  },
  ref,
) {
  const map = useRef<MapView | null>(null);
  useImperativeHandle(ref, () => ({
    animateCamera: (target, durationMs) =>
      map.current?.animateCamera(
        { center: target.center, zoom: target.zoom },
        { duration: durationMs },
      ),
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }));
  const report = (r: Region) => onRegionChange?.(r);
  return (
    <MapView
      ref={map}
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      customMapStyle={[...mapStyle]}
      initialRegion={initialRegion}
      onRegionChange={report}
      onRegionChangeComplete={report}
      onPress={onPress ? (e) => onPress(e.nativeEvent.coordinate) : undefined}
      toolbarEnabled={false}
      pitchEnabled={pitchEnabled}
      onMapReady={onReady}
    >
      {circles.map((c) => (
        <Circle
          key={c.id}
          center={c.center}
          radius={c.radius}
          strokeColor={c.strokeColor}
          fillColor={c.fillColor}
          strokeWidth={c.strokeWidth ?? 1}
        />
      ))}
      {markers.map((m) => (
        <Marker
          key={m.id}
          testID={`map-marker-${m.id}`}
          accessibilityLabel={m.label}
          coordinate={m.coordinate}
          anchor={m.anchor}
          zIndex={m.id === selectedMarkerId ? 1 : 0}
          onPress={onMarkerPress ? () => onMarkerPress(m.id) : undefined}
        >
          <Pin marker={m} selected={m.id === selectedMarkerId} />
        </Marker>
      ))}
    </MapView>
  );
});

function Pin({ marker, selected }: { marker: MapMarker; selected: boolean }) {
  const size = marker.size ?? (selected ? 44 : 34);
  return (
    <View style={{ alignItems: 'center' }}>
      {marker.view ??
        (marker.image ? (
          <Image source={marker.image} style={{ width: size, height: size }} />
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
