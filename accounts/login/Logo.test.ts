/*
 * Checks the logo's size by numbers: a 400 × 800 window gives 0.27 × 800 = 216 by 0.75 × 400 =
 * 300.
 */
import { logoSize } from './Logo';

describe('logoSize', () => {
  // Both wide windows give 360 = 0.75 × 480, so the width counted stops at 480.
  it.each([
    [
      { width: 400, height: 800 },
      { width: 216, height: 300 },
    ],
    [
      { width: 1000, height: 500 },
      { width: 135, height: 360 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 216, height: 360 },
    ],
  ])('window %p gives %p', (window, size) => {
    expect(logoSize(window)).toEqual(size);
  });
});
