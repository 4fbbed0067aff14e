// The temperature at the phone's position: an update on first show and every 80 minutes
// until the widget closes; a new value fades in, a changed one fades out first.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { currentTemperature } from './currentTemperature';
import { temperatureText } from './formats';

export const TEMPERATURE_EVERY_MS = 4_800_000;
export const TEMPERATURE_FADE_MS = 300;

// Opacity alone; the JS driver keeps the timing the same on web and phone.
const useNativeDriver = false;

export function TempComp() {
  const [shown, setShown] = useState<number | null | undefined>(undefined);
  const held = useRef<number | null | undefined>(undefined);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let alive = true;
    let running: Animated.CompositeAnimation | null = null;
    const fade = (toValue: number, then?: () => void) => {
      running = Animated.timing(opacity, {
        toValue,
        duration: TEMPERATURE_FADE_MS,
        useNativeDriver,
      });
      running.start(({ finished }) => finished && alive && then?.());
    };
    const display = (value: number | null) => {
      const before = held.current;
      if (value === before) return;
      held.current = value;
      if (value === null) {
        running?.stop();
        opacity.setValue(0);
        setShown(null);
        return;
      }
      if (before === undefined || before === null) {
        setShown(value);
        fade(1);
        return;
      }
      fade(0, () => {
        setShown(value);
        fade(1);
      });
    };
    const update = () => {
      void currentTemperature().then((v) => {
        if (alive && v !== undefined) display(v);
      });
    };
    update();
    const timer = setInterval(update, TEMPERATURE_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
      running?.stop();
    };
  }, [opacity]);

  if (shown === null) return null;
  return (
    <Animated.Text style={[styles.text, { opacity }]} testID="temperature">
      {shown === undefined ? '--' : temperatureText(shown)}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  text: { color: 'white', fontSize: 44, fontWeight: '200' },
});
