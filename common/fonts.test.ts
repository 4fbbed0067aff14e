/*
 * Checks that `loadFonts` asks Expo for one face per call and swallows a rejected load, with
 * `loadAsync` mocked throughout.
 */
import * as Font from 'expo-font';

import { loadFonts } from './fonts';
import { fontBungee, fontNunitoBold } from './theme';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));

test('the gate starts loading its two faces, each on its own; a failure is ignored', async () => {
  const load = jest.mocked(Font.loadAsync);
  const failure = Promise.reject(new Error('missing file'));
  const handled = jest.spyOn(failure, 'catch');
  // Just the first call gets the rejected promise; the second falls back to the mock's resolving
  // default and must still be made.
  load.mockReturnValueOnce(failure);
  expect(() => loadFonts()).not.toThrow();
  expect(load.mock.calls.map(([map]) => Object.keys(map as object))).toEqual([
    [fontBungee],
    [fontNunitoBold],
  ]);
  // The failed load has a handler, so it never surfaces as an unhandled rejection.
  expect(handled).toHaveBeenCalledTimes(1);
  await expect(handled.mock.results[0].value).resolves.toBeUndefined();
});
