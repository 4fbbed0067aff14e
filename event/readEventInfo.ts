import type { GameItem } from '../app/routes';

/**
 * The `eventInfo` param of "Event": undefined while missing. A web link carries it as JSON
 * text. Anything that cannot be read as a game throws, so the screen's error boundary shows.
 */
export function readEventInfo(raw: unknown): GameItem | undefined {
  if (raw === undefined || raw === null) return undefined;
  const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  const eventID = (value as { eventID?: unknown } | null)?.eventID;
  if (typeof eventID !== 'string' || !/^[A-Za-z0-9]+_[A-Za-z0-9]+$/.test(eventID)) {
    throw new TypeError('eventInfo has no valid eventID');
  }
  return value as GameItem;
}
