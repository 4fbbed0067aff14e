// Test support (never imported by the app): a stand-in for the native map view that keeps its
// props, so tests can move the map and read the circles and markers.
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode; testID?: string };

function MapView(props: Props) {
  return createElement(View, { ...props, testID: props.testID ?? 'map' }, props.children);
}

function Circle(props: Props) {
  return createElement(View, { ...props, testID: 'map-circle' });
}

function Marker(props: Props) {
  return createElement(View, { ...props, testID: props.testID ?? 'map-marker' }, props.children);
}

export const mapsModule = {
  __esModule: true,
  default: MapView,
  Circle,
  Marker,
  PROVIDER_GOOGLE: 'google',
};
