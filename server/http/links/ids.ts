// The ids a link may carry, checked before anything is looked up: an account, game or court id
// is 20 characters of [A-Za-z0-9], a game's link id "{creator}_{game}".
import { COLLECTIONS as C } from '../../../backend/collections';

const ID = '[A-Za-z0-9]{20}';
const EVENT_ID = new RegExp(`^(${ID})_(${ID})$`);
const COURT_ID = new RegExp(`^${ID}$`);

export interface GameLinkId {
  eventID: string;
  gamePath: string;
}

export function parseEventID(raw: unknown): GameLinkId | null {
  const m = typeof raw === 'string' ? EVENT_ID.exec(raw) : null;
  if (!m) return null;
  return { eventID: raw as string, gamePath: `${C.events}/${m[1]}/${C.userEvents}/${m[2]}` };
}

export function parseCourtID(raw: unknown): string | null {
  return typeof raw === 'string' && COURT_ID.test(raw) ? raw : null;
}
