// What every map view of the app can show and do, on the phone and in the browser alike.
import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { LatLng } from '../../backend/model';

export interface MapRegion extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  id: string;
  coordinate: LatLng;
  /** What a screen reader says for the pin. */
  label?: string;
  /** A picture for the pin; without one (and without `view`) a plain dot is drawn. */
  image?: ImageSourcePropType;
  /** A number drawn on the pin, such as the count of games at a court. */
  count?: number;
  /**
   * Draws `count` on the image itself at this place (units from the image's top left corner),
   * in the accent colour, instead of as a badge.
   */
  countAt?: { top: number; left: number; fontSize: number };
  /** A custom look for the pin (phone only; the browser shows `image` or the dot). */
  view?: ReactNode;
  /** Width and height of `image` in units; 34, or 44 when selected, if left out. */
  size?: number;
  /** Which point of the pin stands on the place (phone only), in fractions of its size. */
  anchor?: { x: number; y: number };
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  strokeColor: string;
  fillColor?: string;
  strokeWidth?: number;
}

export interface CameraTarget {
  center: LatLng;
  /** Google-style zoom level; unchanged when left out. */
  zoom?: number;
}

/** Moves a map from outside. */
export interface AppMapHandle {
  animateCamera(target: CameraTarget, durationMs?: number): void;
  animateToRegion(region: MapRegion, durationMs?: number): void;
}

export interface AppMapProps {
  testID?: string;
  /** Where the map starts; later changes of it do not move the map. */
  initialRegion: MapRegion;
  markers?: readonly MapMarker[];
  /** The marker drawn raised and larger. */
  selectedMarkerId?: string | null;
  onMarkerPress?: (id: string) => void;
  circles?: readonly MapCircle[];
  /** The visible region, while the map moves and when it stops. */
  onRegionChange?: (region: MapRegion) => void;
  /** A press on the map itself (not on a marker). */
  onPress?: (coordinate: LatLng) => void;
  /** Called once, when the map view has drawn itself and can be shown. */
  onReady?: () => void;
  /** Tilting with two fingers; on unless turned off. */
  pitchEnabled?: boolean;
}
