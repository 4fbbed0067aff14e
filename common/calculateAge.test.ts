import { calculateAge } from './calculateAge';

const noon = (iso: string) => new Date(`${iso}T12:00:00Z`);

describe('calculateAge', () => {
  // Elapsed time read as a date after 1970-01-01, whose first 15 years hold four leap days
  // (5479 days). A span with only three 29 Februaries reaches 15 a day after the birthday.
  test.each([
    // birth, now, age
    ['2010-06-15', '2025-06-15', 15], // 2012, 2016, 2020, 2024: four leap days
    ['2010-06-16', '2025-06-15', 14], // the day before the 15th birthday
    ['2013-01-01', '2028-01-01', 14], // 2016, 2020, 2024: three, so a day short on the birthday
    ['2013-01-01', '2028-01-02', 15],
    ['2012-02-29', '2027-02-28', 14], // born on a leap day
    ['2012-02-29', '2027-03-01', 15],
    ['2012-02-28', '2027-02-28', 15], // 2012-02-29 itself lies in between
    ['2085-06-01', '2100-06-01', 14], // 2100 is no leap year
    ['2000-01-01', '2025-01-01', 25],
  ])('born %s, on %s: %i', (birth, now, age) => {
    expect(calculateAge(noon(birth), noon(now))).toBe(age);
  });

  test('a date of birth today gives 0, one in the future a small positive age', () => {
    const now = noon('2025-06-15');
    expect(calculateAge(now, now)).toBe(0);
    expect(calculateAge(noon('2027-06-15'), now)).toBe(2);
  });

  test('an invalid date gives 0 instead of NaN', () => {
    expect(calculateAge(new Date('nope'), noon('2025-06-15'))).toBe(0);
  });
});
