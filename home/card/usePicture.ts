// The card's picture: its pixel size (asked each time the card is drawn, as the card forms
// that size their picture need), whether it has loaded, and the fade and grow once it has.
// A picture that fails to load, or has not loaded after a few seconds (no signal, a dead
// address), is given up: the card then appears with a plain block in its place.
import { useEffect, useRef, useState } from 'react';
import { Animated, Image } from 'react-native';

export const CARD_FADE_MS = 300;
export const CARD_GROW_MS = 400;
export const PICTURE_WAIT_MS = 4000;

// Opacity and scale together on one driver; web has no native driver.
const useNativeDriver = false;

export function usePicture(uri: string | null, askSize: boolean) {
  const [loaded, setLoaded] = useState(uri === null);
  const [gaveUp, setGaveUp] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const shown = loaded || gaveUp;
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.95)).current;

  // Runs on every drawing of the card on purpose: the size is asked for each time.
  useEffect(() => {
    if (!askSize || uri === null) return;
    let alive = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (!alive || !(width > 0 && height > 0)) return;
        setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  });

  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setGaveUp(true), PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  useEffect(() => {
    if (!shown) return;
    const appear = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: CARD_FADE_MS, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: CARD_GROW_MS, useNativeDriver }),
    ]);
    appear.start();
    return () => appear.stop();
  }, [shown, opacity, scale]);

  return {
    loaded,
    /** Drawn as a plain block: the picture failed or took too long. */
    plain: gaveUp && !loaded,
    onLoad: () => setLoaded(true),
    onError: () => setGaveUp(true),
    size,
    opacity,
    scale,
  };
}
