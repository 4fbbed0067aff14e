// Content that fades in once, a while after it was first shown.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

interface DelayedFadeProps {
  delayMs: number;
  durationMs: number;
  children: ReactNode;
}

export function DelayedFade({ delayMs, durationMs, children }: DelayedFadeProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.sequence([
      Animated.delay(delayMs),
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
