/*
 * Checks that a window wider than the cap is narrowed to it and the height passes through.
 */
import { PHONE_MAX_WIDTH, phoneWindow } from './phoneWindow';

test.each([
  [
    { width: 390, height: 844 },
    { width: 390, height: 844 },
  ],
  [
    { width: 1280, height: 800 },
    { width: PHONE_MAX_WIDTH, height: 800 },
  ],
])('window %p is seen as %p', (window, seen) => {
  expect(phoneWindow(window)).toEqual(seen);
});
