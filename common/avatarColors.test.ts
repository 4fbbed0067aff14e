/*
 * Pins the palette's size and its one repeated colour, then feeds drawAvatarColor chosen numbers
 * in place of random ones to show which entry each yields.
 */
import { AVATAR_COLORS, drawAvatarColor } from './avatarColors';

describe('avatar palette', () => {
  test('74 entries; only #6a89cc repeats, once in each case', () => {
    expect(AVATAR_COLORS).toHaveLength(74);
    const lower = AVATAR_COLORS.map((c) => c.toLowerCase());
    // `indexOf` finds the first occurrence, so only later repeats stay in the list.
    const repeated = lower.filter((c, i) => lower.indexOf(c) !== i);
    expect(repeated).toEqual(['#6a89cc']);
    expect(AVATAR_COLORS.filter((c) => c.toLowerCase() === '#6a89cc')).toEqual([
      '#6a89cc',
      '#6A89CC',
    ]);
    expect(new Set(AVATAR_COLORS).size).toBe(74);
  });

  test('each entry is drawn for its share of [0, 1), in its own case', () => {
    const n = AVATAR_COLORS.length;
    // Aims at the middle of each share, away from rounding at the edges: entry 0 gets 0.5 / 74,
    // about 0.0068.
    const drawn = AVATAR_COLORS.map((_, i) => drawAvatarColor(() => (i + 0.5) / n));
    expect(drawn).toEqual(AVATAR_COLORS);
    expect(drawAvatarColor(() => 0)).toBe('#f7f465');
    expect(drawAvatarColor(() => 0.999999999)).toBe('#D1E8E2');
  });
});
