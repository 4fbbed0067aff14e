// A phone build without a Google Maps key: Google's map view throws when it mounts (as the real
// one does: "API key not found"), so the app's map must never mount it and draws the plain map,
// on which markers, presses and camera moves still work.
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppMap, googleMapsUsable } from './AppMap';
import type { AppMapHandle } from './types';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleMapsKeyGiven: false } } },
}));
jest.mock('react-native-maps', () => {
  const refuse = () => {
    throw new Error(
      'API key not found. Check that <meta-data android:name="com.google.android.geo.API_KEY"',
    );
  };
  return {
    __esModule: true,
    default: refuse,
    Marker: refuse,
    Circle: refuse,
    PROVIDER_GOOGLE: 'google',
  };
});

const start = { latitude: 50, longitude: 14, latitudeDelta: 1, longitudeDelta: 2 };

test.each([
  [{ googleMapsKeyGiven: false }, false],
  [{ googleMapsKeyGiven: true }, true],
  [{}, true],
])("with the build saying %j, Google's map is usable: %s", (extra, usable) => {
  expect(googleMapsUsable(extra)).toBe(usable);
});

test('the plain map: markers, a press on the ground, the camera and its report', () => {
  const onMarkerPress = jest.fn();
  const onPress = jest.fn();
  const onReady = jest.fn();
  const onRegionChange = jest.fn();
  const handle = createRef<AppMapHandle>();
  render(
    <AppMap
      ref={handle}
      testID="m"
      initialRegion={start}
      markers={[{ id: 'a', coordinate: { latitude: 50.25, longitude: 14.5 }, count: 2 }]}
      circles={[{ id: 'c', center: start, radius: 5000, strokeColor: 'red' }]}
      onMarkerPress={onMarkerPress}
      onPress={onPress}
      onReady={onReady}
      onRegionChange={onRegionChange}
    />,
  );
  expect(onReady).toHaveBeenCalledTimes(1);
  fireEvent(screen.getByTestId('m'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 200 } },
  });
  // 50.25 N is a quarter of the span above the centre; 14.5 E a quarter to the right.
  const marker = screen.getByTestId('map-marker-a');
  expect(marker).toHaveStyle({ left: 300, top: 50 });
  expect(screen.getByText('2')).toBeTruthy();
  fireEvent.press(marker);
  expect(onMarkerPress).toHaveBeenCalledWith('a');
  expect(screen.getByTestId('map-circle')).toHaveStyle({ width: 2 * 5000 * (200 / 111_320) });

  fireEvent.press(screen.getByTestId('plain-map-ground'), {
    nativeEvent: { locationX: 100, locationY: 150 },
  });
  expect(onPress).toHaveBeenCalledWith({ latitude: 49.75, longitude: 13.5 });

  const moved = { latitude: 49, longitude: 15, latitudeDelta: 1, longitudeDelta: 2 };
  act(() => handle.current?.animateToRegion(moved, 300));
  expect(onRegionChange).toHaveBeenLastCalledWith(moved);
  expect(screen.getByTestId('map-marker-a')).toHaveStyle({ top: -150 });
});
