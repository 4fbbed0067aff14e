// The card's time line, in the phone's local time. Parts whose timestamps are missing or of
// the wrong type are left out rather than shown wrong.
import type { DocumentData } from '../../backend/db';
import type { TextTable } from '../../i18n';
import { timestampOf } from '../games/gameItem';

const pad = (n: number) => String(n).padStart(2, '0');

/** HH:MM on the 24-hour clock. */
export const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

export function timeLine(
  game: DocumentData,
  table: Pick<TextTable, 'endsAt' | 'weekdays'>,
): string {
  const start = timestampOf(game.timeStart)?.toDate();
  const end = timestampOf(game.timeEnd)?.toDate();
  const date = timestampOf(game.date)?.toDate();
  if (game.isLive === true) return end ? `${table.endsAt} ${clock(end)}` : table.endsAt;
  const parts: string[] = [];
  if (start) parts.push(`${start.getDate()}. ${start.getMonth() + 1}.`);
  if (start || end) parts.push([start, end].map((d) => (d ? clock(d) : '')).join('-'));
  const weekday = date ? table.weekdays[date.getDay()] : undefined;
  if (weekday) parts.push(`${Array.from(weekday).slice(0, 3).join('')}.`);
  return parts.join(' ');
}
