// The app keeps its phone layout in a wide window (a desktop browser, a tablet): a centred
// column at most a phone's width. Sizes taken from the window width use this capped width.
import { useWindowDimensions } from 'react-native';

export const PHONE_MAX_WIDTH = 480;

export function phoneWindow(window: { width: number; height: number }) {
  return { width: Math.min(window.width, PHONE_MAX_WIDTH), height: window.height };
}

/** The window as the app's column sees it: the width capped at a phone's. */
export function usePhoneWindow(): { width: number; height: number } {
  return phoneWindow(useWindowDimensions());
}
