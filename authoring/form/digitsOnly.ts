// The age and limit inputs take decimal digits only; every other character is dropped with
// one alert each.
export function digitsOnly(text: string): { kept: string; dropped: number } {
  let kept = '';
  let dropped = 0;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') kept += ch;
    else dropped += 1;
  }
  return { kept, dropped };
}

/** The text of a number input as stored: a decimal whole number, or null when empty. */
export function numberOrNull(text: string): number | null {
  return text === '' ? null : parseInt(text, 10);
}

/** A stored whole number as the input's text; empty for null or anything else. */
export function textOfNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : '';
}

/** The most players a game may have; 0 or an empty field means no limit. */
export const USERS_LIMIT_MAX = 100;

/** A limit's text past the most a game may have. */
export function limitTooHigh(text: string): boolean {
  const n = numberOrNull(text);
  return n !== null && n > USERS_LIMIT_MAX;
}
