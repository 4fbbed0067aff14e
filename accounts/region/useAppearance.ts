// The map screens' entrance: only a spinner for 700 ms, then the content fades in from −0.5 to 1
// in 400 ms (invisible for the first third of the fade).
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { APPEAR_DELAY_MS, APPEAR_FADE_MS } from './regionDefaults';

export function useAppearance(): { started: boolean; opacity: Animated.Value } {
  const opacity = useRef(new Animated.Value(-0.5)).current;
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let fade: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      setStarted(true);
      fade = Animated.timing(opacity, {
        toValue: 1,
        duration: APPEAR_FADE_MS,
        useNativeDriver: false,
      });
      fade.start();
    }, APPEAR_DELAY_MS);
    return () => {
      clearTimeout(timer);
      fade?.stop();
    };
  }, [opacity]);
  return { started, opacity };
}
