// Texts of the header band.

/** Whole degrees, halves upward: 21.5 is "22°", -0.5 is "0°" (never "-0°"). */
export function temperatureText(value: number): string {
  const whole = Math.floor(value + 0.5);
  return `${whole === 0 ? 0 : whole}°`;
}

/** Today for the header, in "en-US" in every language: "Sun, Dec 20". */
export function todayLine(now: Date = new Date()): string {
  return now.toLocaleDateString('en-US', { weekday: 'short', day: 'numeric', month: 'short' });
}
