// The phone's map when the build carries no Google Maps key (a development build): Google's map
// view would throw at its first mount, so a plain ground with a grid is drawn instead, as the
// browser does without tiles. Markers, circles, presses and camera moves keep working on it;
// it does not pan or zoom by touch.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { mapGround } from './mapStyle';
import { Pin } from './Pin';
import type { AppMapHandle, AppMapProps, MapRegion } from './types';

/**
 * Converts metres to degrees of latitude, so circle radii are scaled along the map's height.
 */
const METRES_PER_DEGREE = 111_320;
/**
 * Eight cells a side need seven inner lines, placed at steps of 12.5%; the outer edges get none.
 */
const GRID_LINES = 8;

/** The latitude span shown at a Google zoom level (256 px tiles, about 600 px of height). */
const latitudeDeltaAt = (zoom: number) => (360 / 2 ** zoom) * (600 / 256);

/**
 * Markers, circles and presses are all converted through `region` and `size`, so a camera move
 * shifts the pins by changing `region` alone, while the grid stays put. Markers are siblings drawn
 * after the ground, not children of it, so pressing one does not also call `onPress`.
 */
export const PlainMap = forwardRef<AppMapHandle, AppMapProps>(function PlainMap(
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
  },
  ref,
) {
  const [region, setRegion] = useState<MapRegion>(initialRegion);
  // Zero until the first layout event; until then circles have no radius and ground presses are
  // ignored.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Refreshed on every render, so a camera move reports to the newest callback.
  const report = useRef(onRegionChange);
  report.current = onRegionChange;

  const moveTo = (next: MapRegion) => {
    setRegion(next);
    report.current?.(next);
  };
  // Durations are ignored: both moves jump at once and report the final region, with no steps
  // between.
  useImperativeHandle(ref, () => ({
    animateCamera: (target) =>
      setRegion((r) => {
        // Keeping this ratio preserves the shape of the view. At zoom 10 the latitude span is 360
        // / 1024 * 600 / 256, about 0.82; with a ratio of 2 the longitude span becomes about 1.65.
        const ratio = r.longitudeDelta / r.latitudeDelta;
        const latitudeDelta =
          target.zoom === undefined ? r.latitudeDelta : latitudeDeltaAt(target.zoom);
        const next = { ...target.center, latitudeDelta, longitudeDelta: latitudeDelta * ratio };
        report.current?.(next);
        return next;
      }),
    animateToRegion: (next) => moveTo(next),
  }));

  // Fires after the first render without waiting for a layout, so `size` may still be zero.
  useEffect(() => {
    onReady?.();
    // Once, as the native map's ready event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Linear from the west edge (0) to the east edge (full width), unclamped. Centre 14 with span 2
  // starts at 13, so 14.5 on a 400 wide view gives 1.5 / 2 * 400 = 300.
  const x = (longitude: number) =>
    ((longitude - (region.longitude - region.longitudeDelta / 2)) / region.longitudeDelta) *
    size.width;
  // Measured down from the north edge, as screen y grows downwards: centre 50, span 1 and height
  // 200 put 50.25 at 50.
  const y = (latitude: number) =>
    ((region.latitude + region.latitudeDelta / 2 - latitude) / region.latitudeDelta) * size.height;
  // One scale serves both directions, so circles stay round whatever the longitude span.
  const pixelsPerMetre = size.height / (region.latitudeDelta * METRES_PER_DEGREE);

  // The inverse of `x` and `y`; change them together. With the same view, a press at (100, 150)
  // gives latitude 50.5 - 0.75 = 49.75 and longitude 13 + 0.5 = 13.5.
  const pressGround = (e: { nativeEvent: { locationX: number; locationY: number } }) => {
    // Before layout the divisions below would be by zero.
    if (!onPress || size.width === 0) return;
    const { locationX, locationY } = e.nativeEvent;
    onPress({
      latitude:
        region.latitude +
        region.latitudeDelta / 2 -
        (locationY / size.height) * region.latitudeDelta,
      longitude:
        region.longitude -
        region.longitudeDelta / 2 +
        (locationX / size.width) * region.longitudeDelta,
    });
  };

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.ground]}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={pressGround} testID="plain-map-ground">
        {Array.from({ length: GRID_LINES - 1 }, (_, i) => (
          <View
            key={`v${i}`}
            style={[
              styles.line,
              { left: `${((i + 1) * 100) / GRID_LINES}%`, top: 0, bottom: 0, width: 1 },
            ]}
          />
        ))}
        {Array.from({ length: GRID_LINES - 1 }, (_, i) => (
          <View
            key={`h${i}`}
            style={[
              styles.line,
              { top: `${((i + 1) * 100) / GRID_LINES}%`, left: 0, right: 0, height: 1 },
            ]}
          />
        ))}
      </Pressable>
      {circles.map((c) => {
        // Subtracting `r` from the centre gives the box's corner; presses pass through the circle
        // to the ground.
        const r = c.radius * pixelsPerMetre;
        return (
          <View
            key={c.id}
            testID="map-circle"
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: x(c.center.longitude) - r,
              top: y(c.center.latitude) - r,
              width: 2 * r,
              height: 2 * r,
              borderRadius: r,
              borderWidth: c.strokeWidth ?? 1,
              borderColor: c.strokeColor,
              backgroundColor: c.fillColor,
            }}
          />
        );
      })}
      {markers.map((m) => {
        // Raises the pin above its neighbours. The percentage shifts below use the pin's own size,
        // so by default its bottom middle stands on the place.
        const selected = m.id === selectedMarkerId;
        return (
          <Pressable
            key={m.id}
            testID={`map-marker-${m.id}`}
            onPress={onMarkerPress ? () => onMarkerPress(m.id) : undefined}
            style={{
              position: 'absolute',
              left: x(m.coordinate.longitude),
              top: y(m.coordinate.latitude),
              zIndex: selected ? 1 : 0,
              transform: [
                { translateX: `${-(m.anchor?.x ?? 0.5) * 100}%` },
                { translateY: `${-(m.anchor?.y ?? 1) * 100}%` },
              ],
            }}
          >
            <Pin marker={m} selected={selected} />
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Clipping matters because markers and circles outside the region are still rendered, at positions
 * beyond the edges.
 */
const styles = StyleSheet.create({
  ground: { backgroundColor: mapGround.land, overflow: 'hidden' },
  line: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.06)' },
});
