// A game as an iCalendar file. Its UID stays the same for the game's whole life; its SEQUENCE
// goes up each time the game is found at another time than the last file of it said, so a
// calendar that already holds the game takes the new time over the old one.
import ical from 'ical-generator';
import type { Docs } from '../../db';
import type { GameSummary } from './summary';

/** Server-only: the times each game's last calendar file carried. No player reads it. */
const SEQUENCES = 'calendarSequences';

export async function sequenceOf(docs: Docs, eventID: string, game: GameSummary) {
  const path = `${SEQUENCES}/${eventID}`;
  const known = await docs.get(path);
  const seq = typeof known?.data.sequence === 'number' ? known.data.sequence : -1;
  const same = known?.data.startMs === game.startMs && known?.data.endMs === game.endMs;
  if (same && seq >= 0) return seq;
  const next = seq + 1;
  await docs.commitAsServer([
    {
      type: 'set',
      path,
      data: { startMs: game.startMs, endMs: game.endMs, sequence: next },
    },
  ]);
  return next;
}

export interface CalendarEntry {
  eventID: string;
  game: GameSummary;
  url: string;
  host: string;
  sequence: number;
  nowMs: number;
}

export function calendarFile(e: CalendarEntry): string {
  const cal = ical({ prodId: { company: 'Zonkar', product: 'Zonkar', language: 'EN' } });
  const { court } = e.game;
  const geo = court.lat !== null && court.lng !== null ? { lat: court.lat, lon: court.lng } : null;
  cal.createEvent({
    id: `${e.eventID}@${e.host}`,
    sequence: e.sequence,
    stamp: new Date(e.nowMs),
    start: new Date(e.game.startMs),
    end: new Date(Math.max(e.game.endMs, e.game.startMs)),
    summary: e.game.name,
    location: court.address || geo ? { title: court.address, ...(geo ? { geo } : {}) } : null,
    url: e.url,
  });
  return cal.toString();
}
