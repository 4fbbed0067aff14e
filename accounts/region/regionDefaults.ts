// The home region's limits and where the two map screens start.
import type { LatLng } from '../../backend/model';

export const START_CENTER: LatLng = { latitude: 50.0523248840745, longitude: 14.46223913539908 };
export const START_RADIUS = 17000;
export const MIN_RADIUS = 1000;
export const MAX_RADIUS = 40000;
/** The dot that marks the centre, in metres. */
export const CENTER_DOT_RADIUS = 200;

export interface MapSpan {
  latitudeDelta: number;
  longitudeDelta: number;
}
export const CHOOSE_SPAN: MapSpan = { latitudeDelta: 0.5, longitudeDelta: 0.5 };
export const EDIT_SPAN: MapSpan = { latitudeDelta: 0.7, longitudeDelta: 0.4 };

/** Time the screens show only a spinner before their content fades in. */
export const APPEAR_DELAY_MS = 700;
export const APPEAR_FADE_MS = 400;
/** The region editor holds its map back this long after the stored centre arrives. */
export const EDIT_HOLD_MS = 1000;

export { isLatLng } from '../../backend/model';

/** A stored or slid radius kept inside the slider's range. */
export function clampRadius(r: number): number {
  if (!Number.isFinite(r)) return START_RADIUS;
  return Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, r));
}
