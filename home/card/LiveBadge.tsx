// The pulsing "Live" pill: opacity, red glow and width swing back and forth without end.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { red } from '../../common/theme';

/**
 * Length of one direction of the swing; a full pulse out and back takes twice this, 2500 ms.
 */
export const PULSE_HALF_MS = 1250;

// Shadows and widths cannot run on the native driver; the whole pulse stays on one driver.
const useNativeDriver = false;

export function LiveBadge({ pictureWidth }: { pictureWidth: number }) {
  // Held in a ref so that every drawing uses the same value; a fresh one each time would cut the
  // styles off from the running loop.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    // The sequence ends at 0, the value each new round starts from, so the repeat shows no jump.
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] });
  const shadowOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0.7] });
  // Scaling stretches the pill without a new layout. For a picture 300 wide the pill is laid out
  // at 120 and swells to about 130.
  const scaleX = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.087] });
  return (
    <Animated.View
      testID="live-badge"
      style={[
        styles.pill,
        { width: pictureWidth * 0.4, opacity, shadowOpacity, transform: [{ scaleX }] },
      ]}
    >
      <Text style={styles.text}>Live</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    height: 18,
    borderRadius: 9,
    backgroundColor: red,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: red,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 8,
    elevation: 4,
  },
  text: { color: 'white', fontWeight: 'bold', fontSize: 12 },
});
