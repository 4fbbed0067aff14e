// The app's map on the phone: react-native-maps with the app's style (Google maps on Android),
// markers, circles, camera moves and region reports. A build without a Google Maps key gets the
// plain map instead, since Google's view throws without one. Markers are redrawn only until
// their look is on screen (and again when it changes), not at every frame of the map.
import Constants from 'expo-constants';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { mapStyle } from './mapStyle';
import { Pin } from './Pin';
import { PlainMap } from './PlainMap';
import type { AppMapHandle, AppMapProps, MapMarker } from './types';

/** False only when the build says it has no key (app.config.ts, extra.googleMapsKeyGiven). */
export function googleMapsUsable(extra = Constants.expoConfig?.extra): boolean {
  return Platform.OS !== 'android' || extra?.googleMapsKeyGiven !== false;
}

/** A marker that stops redrawing once its look is drawn, until the look changes. */
function CourtMarker({
  marker,
  selected,
  onPress,
}: {
  marker: MapMarker;
  selected: boolean;
  onPress?: (id: string) => void;
}) {
  const look = `${selected}|${marker.count ?? ''}|${marker.size ?? ''}|${JSON.stringify(marker.image ?? null)}`;
  const [drawn, setDrawn] = useState<string | null>(null);
  return (
    <Marker
      testID={`map-marker-${marker.id}`}
      accessibilityLabel={marker.label}
      coordinate={marker.coordinate}
      anchor={marker.anchor}
      zIndex={selected ? 1 : 0}
      tracksViewChanges={drawn !== look}
      onPress={onPress ? () => onPress(marker.id) : undefined}
    >
      <Pin marker={marker} selected={selected} onDrawn={() => setDrawn(look)} />
    </Marker>
  );
}

export type { AppMapHandle, AppMapProps, MapCircle, MapMarker, MapRegion } from './types';

export const AppMap = forwardRef<AppMapHandle, AppMapProps>(function AppMap(props, ref) {
  return googleMapsUsable() ? (
    <GoogleMap {...props} ref={ref} />
  ) : (
    <PlainMap {...props} ref={ref} />
  );
});

const GoogleMap = forwardRef<AppMapHandle, AppMapProps>(function GoogleMap(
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
        <CourtMarker
          key={m.id}
          marker={m}
          selected={m.id === selectedMarkerId}
          onPress={onMarkerPress}
        />
      ))}
    </MapView>
  );
});
