// The browser date field speaks "YYYY-MM-DD", the time field "HH:MM", both in local time.
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function toDateInput(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The typed day with the time of day of `base`, as the system pickers do; null if invalid. */
export function fromDateInput(text: string, base: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(base.getTime());
  date.setFullYear(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function toTimeInput(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The typed time of day on the day of `base`, seconds cleared; null if invalid. */
export function fromTimeInput(text: string, base: Date): Date | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [h, mi] = [Number(m[1]), Number(m[2])];
  if (h > 23 || mi > 59 || Number.isNaN(base.getTime())) return null;
  const date = new Date(base.getTime());
  date.setHours(h, mi, 0, 0);
  return date;
}

/** Day (numeric), month (short name) and year (numeric) in the given locale. */
export function formatBirthDate(d: Date, locale: string): string {
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
  try {
    return d.toLocaleDateString(locale, options);
  } catch {
    // An unknown tag falls back to the device's own.
    return d.toLocaleDateString(undefined, options);
  }
}
