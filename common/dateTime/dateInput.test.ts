/*
 * Covers the conversions between a Date and the text of the browser's fields, in both directions,
 * and the birth date as shown. Expected dates are built from local parts, since the helpers read
 * and write local time.
 */
import {
  formatBirthDate,
  fromDateInput,
  fromTimeInput,
  toDateInput,
  toTimeInput,
} from './dateInput';

/**
 * Months count from 0, so this is 15 June. The seconds are 0 because fromTimeInput clears them;
 * others would break the time round trip.
 */
const base = new Date(2025, 5, 15, 13, 45, 0);

// "2013-02-29" fits the pattern but rolls over to 1 March, and the changed parts give null.
test.each([
  ['2000-05-17', new Date(2000, 4, 17, 13, 45, 0)],
  ['2012-02-29', new Date(2012, 1, 29, 13, 45, 0)],
  ['2013-02-29', null], // no such day
  ['2000-13-01', null],
  ['', null],
  ['17.5.2000', null],
])('browser date field %j', (text, expected) => {
  expect(fromDateInput(text, base)).toEqual(expected);
});

test('round trip and the field format', () => {
  expect(toDateInput(new Date(2000, 4, 7))).toBe('2000-05-07');
  expect(fromDateInput(toDateInput(base), base)).toEqual(base);
  expect(toDateInput(new Date('nope'))).toBe('');
});

// "24:00" and "12:60" fail the range check, "9:30" the two-digit pattern.
test.each([
  ['18:30', new Date(2025, 5, 15, 18, 30, 0)],
  ['00:00', new Date(2025, 5, 15, 0, 0, 0)],
  ['24:00', null],
  ['12:60', null],
  ['9:30', null],
  ['', null],
])('browser time field %j', (text, expected) => {
  expect(fromTimeInput(text, base)).toEqual(expected);
});

test('time round trip', () => {
  expect(toTimeInput(new Date(2000, 4, 7, 7, 5))).toBe('07:05');
  expect(fromTimeInput(toTimeInput(base), base)).toEqual(base);
  expect(toTimeInput(new Date('nope'))).toBe('');
});

test('shown as day, short month and year with the table tag', () => {
  const d = new Date(2000, 4, 17);
  expect(formatBirthDate(d, 'en-En')).toMatch(/17/);
  expect(formatBirthDate(d, 'en-En')).toMatch(/May/);
  expect(formatBirthDate(d, 'en-En')).toMatch(/2000/);
  // A malformed tag makes toLocaleDateString throw, and the fallback uses the device's locale, so
  // only the year is checked.
  expect(formatBirthDate(d, 'not a tag!')).toMatch(/2000/);
});
