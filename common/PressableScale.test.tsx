/*
 * Renders PressableScale at rest and held down, and Loading before and after `ready`, and reads
 * the resulting styles from the rendered tree. The scale is read through one helper that treats a
 * missing transform as full size. The Loading test also watches Animated.timing, and puts the spy
 * and the timers back at its end.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, type ViewStyle } from 'react-native';
import { Loading } from './Loading';
import { CARD_SCALE, PressableScale } from './PressableScale';

/**
 * The style may be nested arrays with null entries, so it is flattened and the nulls skipped. At
 * rest there is no transform and the answer is 1; pressed, `[{ scale: 0.97 }]` gives 0.97.
 */
const scaleOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as object[];
  const t = style.find((s) => s && 'transform' in s) as
    { transform: { scale: number }[] } | undefined;
  return t?.transform[0].scale ?? 1;
};

test.each([
  ['a button', undefined, 0.97],
  ['a card', CARD_SCALE, 0.99],
])('%s shrinks to %s while pressed', (_kind, given, scale) => {
  const { rerender } = render(<PressableScale testID="p" scale={given} />);
  expect(scaleOf('p')).toBe(1);
  // `testOnly_pressed` reaches Pressable through the rest props and holds it pressed without a
  // touch.
  rerender(<PressableScale testID="p" scale={given} testOnly_pressed />);
  expect(scaleOf('p')).toBe(scale);
});

test('Loading: an indicator until ready, then the content fades in', () => {
  jest.useFakeTimers();
  const timing = jest.spyOn(Animated, 'timing');
  const { rerender } = render(
    <Loading ready={false}>
      <Text>content</Text>
    </Loading>,
  );
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('content')).toBeNull();
  rerender(
    <Loading ready>
      <Text>content</Text>
    </Loading>,
  );
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByText('content')).toBeTruthy();
  // The content starts transparent and is faded to opaque over 250 ms on the native side.
  const root = screen.toJSON() as unknown as { props: { style: ViewStyle } };
  expect(StyleSheet.flatten(root.props.style).opacity).toBe(0);
  expect(timing).toHaveBeenCalledTimes(1);
  // `useNativeDriver` is true only where the platform is not the web, so this expectation relies
  // on the tests running as a phone platform.
  expect(timing.mock.calls[0][1]).toEqual({ toValue: 1, duration: 250, useNativeDriver: true });
  timing.mockRestore();
  jest.useRealTimers();
});
