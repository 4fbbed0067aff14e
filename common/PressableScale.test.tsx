import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FADE_IN_MS, Loading } from './Loading';
import { CARD_SCALE, PressableScale } from './PressableScale';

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
  rerender(<PressableScale testID="p" scale={given} testOnly_pressed />);
  expect(scaleOf('p')).toBe(scale);
});

test('Loading: an indicator until ready, then the content fades in', () => {
  jest.useFakeTimers();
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
  act(() => jest.advanceTimersByTime(FADE_IN_MS + 50));
  jest.useRealTimers();
});
