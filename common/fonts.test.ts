import * as Font from 'expo-font';

import { loadFonts } from './fonts';
import { fontBungee, fontNunitoBold } from './theme';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));

test('the gate starts loading its two faces, each on its own; a failure is ignored', async () => {
  const load = jest.mocked(Font.loadAsync);
  load.mockRejectedValueOnce(new Error('missing file'));
  loadFonts();
  expect(load.mock.calls.map(([map]) => Object.keys(map as object))).toEqual([
    [fontBungee],
    [fontNunitoBold],
  ]);
  await Promise.resolve();
});
