// A screen's content while its data is on the way: a centred activity indicator, then the
// content fading in once `ready` turns true.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Spinner } from './Spinner';
import { red } from './theme';

const FADE_IN_MS = 250;

export interface LoadingProps {
  ready: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  color?: string;
}

/**
 * Children are not mounted until `ready`. If it turns false again they unmount and lose their
 * state, and the next `true` fades in afresh.
 */
export function Loading({ ready, children, style, color = red }: LoadingProps) {
  if (!ready) {
    return (
      <View style={[styles.centre, style]} testID="loading">
        <Spinner size="large" color={color} />
      </View>
    );
  }
  return <FadeIn style={style}>{children}</FadeIn>;
}

export function FadeIn({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Kept in a ref so that a re-render neither resets the opacity nor restarts the fade.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    // Stops a fade still running when the content unmounts, for example when `ready` drops within
    // 250 ms.
    return () => anim.stop();
  }, [opacity]);
  // The animated opacity comes last, so it wins over an opacity in `style`.
  return <Animated.View style={[styles.fill, style, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  fill: { flex: 1 },
});
