// Content that fades in once, a while after its screen was first shown (the screen may put it
// up later, once its data is there).
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

interface DelayedFadeProps {
  /** When the screen was first shown (ms since the epoch); the delay counts from then. */
  shownAt: number;
  delayMs: number;
  durationMs: number;
  children: ReactNode;
}

export function DelayedFade({ shownAt, delayMs, durationMs, children }: DelayedFadeProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.sequence([
      Animated.delay(Math.max(0, shownAt + delayMs - Date.now())),
      Animated.timing(opacity, {
        toValue: 1,
        duration: durationMs,
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]);
    anim.start();
    return () => anim.stop();
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
