// The draft-game context: its start values inside a provider, an empty record outside, and a
// fresh one for every provider.
import { act, render } from '@testing-library/react-native';

import { MyGamesDataContextProvider, useMyGamesData, type MyGamesData } from './MyGamesDataContext';

/**
 * Pushes the context value on each render, so the last entry of `seen` is the current one.
 */
function Probe({ seen }: { seen: Partial<MyGamesData>[] }) {
  seen.push(useMyGamesData());
  return null;
}

test('outside a provider the context is an empty record', () => {
  const seen: Partial<MyGamesData>[] = [];
  render(<Probe seen={seen} />);
  expect(seen[0]).toEqual({});
});

test('each provider starts with the values of a new draft', () => {
  const before = Date.now();
  const seen: Partial<MyGamesData>[] = [];
  const view = render(
    <MyGamesDataContextProvider>
      <Probe seen={seen} />
    </MyGamesDataContextProvider>,
  );
  const first = seen[seen.length - 1];
  expect(first).toMatchObject({
    eventName: null,
    selectedRestrictionType: 1,
    ageLimit: 0,
    limitOfUsers: null,
    creatingGame: false,
    selectedCourt: null,
  });
  expect(first.date?.getTime()).toBeGreaterThanOrEqual(before);
  // Exact equality holds because both dates start from the same `created` value, whatever the
  // clock does during mounting.
  expect(first.dateEnd?.getTime()).toBe(first.date?.getTime());
  // `act` flushes the state update, so the probe has rendered again before the last entry is read.
  act(() => first.setSelectedRestrictionType?.(3));
  expect(seen[seen.length - 1].selectedRestrictionType).toBe(3);
  view.unmount();
  // The same array is appended to, so its last entry now belongs to the second provider; 1 rather
  // than 3 shows that the first provider's state ended with its unmount.
  render(
    <MyGamesDataContextProvider>
      <Probe seen={seen} />
    </MyGamesDataContextProvider>,
  );
  expect(seen[seen.length - 1].selectedRestrictionType).toBe(1);
});
