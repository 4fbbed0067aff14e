/*
 * Pins the header's rounding and date wording.
 */
import { temperatureText, todayLine } from './formats';

describe('temperatureText', () => {
  // -0.51 gives floor(-0.01), so -1, while -0.5 gives exactly 0.
  it.each([
    [21.5, '22°'],
    [21.49, '21°'],
    [-0.5, '0°'],
    [-0.2, '0°'],
    [-0, '0°'],
    [-0.51, '-1°'],
    [-2.5, '-2°'],
    [30, '30°'],
  ])('%p shows %p', (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });
});

describe('todayLine', () => {
  it('reads as en-US with a short weekday, numeric day and short month', () => {
    // Months count from 0, so 11 is December.
    expect(todayLine(new Date(2026, 11, 20, 12))).toBe('Sun, Dec 20');
    expect(todayLine(new Date(2027, 2, 5, 12))).toBe('Fri, Mar 5');
  });
});
