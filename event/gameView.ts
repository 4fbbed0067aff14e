// What the event screen draws of a game, read defensively: another client may have written
// missing or wrongly typed fields, and none of them may crash the screen.
import { Timestamp, type DocumentData } from '../backend/db';
import type { GameItem } from '../app/routes';

export interface GameView {
  eventID: string;
  creatorUid: string;
  gameId: string;
  eventName: string;
  creator: string;
  usersLimit: number | null;
  imageRefs: string[];
  address: string;
  description: string;
  ageLimitMin: number | null;
  ageLimitMax: number | null;
  date: Date | null;
  timeStart: Date | null;
  timeEnd: Date | null;
  /** Player ids, once known. */
  users: string[] | undefined;
  /** Ids of the players waiting for a place, first come first. */
  waitlist: string[];
  /** The game info as held (document fields, `id`, `users`), for the edit screen and the map. */
  raw: GameItem;
}

const text = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
const toDate = (v: unknown): Date | null => {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
  return null;
};

/** The game info as the view needs it; `eventID` is the screen's own, checked at opening. */
export function toGameView(eventID: string, info: GameItem | DocumentData): GameView {
  const d = info as Record<string, unknown>;
  const [creatorUid, gameId] = eventID.split('_');
  const court = (typeof d.courtObj === 'object' && d.courtObj !== null ? d.courtObj : {}) as {
    imageRefs?: unknown;
    address?: unknown;
  };
  const imageRefs = Array.isArray(court.imageRefs)
    ? court.imageRefs.filter((u): u is string => typeof u === 'string' && u !== '')
    : [];
  const users = Array.isArray(d.users)
    ? d.users.filter((u): u is string => typeof u === 'string')
    : undefined;
  const waitlist = Array.isArray(d.waitlist)
    ? d.waitlist.filter((u): u is string => typeof u === 'string')
    : [];
  return {
    eventID,
    creatorUid,
    gameId,
    eventName: text(d.eventName),
    creator: text(d.creator, creatorUid),
    usersLimit: finite(d.usersLimit),
    imageRefs,
    address: text(court.address),
    description: text(d.description),
    ageLimitMin: positive(d.ageLimitMin),
    ageLimitMax: positive(d.ageLimitMax),
    date: toDate(d.date),
    timeStart: toDate(d.timeStart),
    timeEnd: toDate(d.timeEnd),
    users,
    waitlist,
    raw: info as GameItem,
  };
}

/** Full when a limit is set and the players have reached it; a limit of 0 means none. */
export function isFull(game: Pick<GameView, 'usersLimit'>, playerCount: number): boolean {
  return game.usersLimit !== null && game.usersLimit > 0 && playerCount >= game.usersLimit;
}

/** What the viewer who is not a player may do: join, queue for a place, or leave the queue. */
export function entryOf(game: GameView, viewer: string): 'join' | 'queue' | 'waiting' {
  if (game.waitlist.includes(viewer)) return 'waiting';
  return isFull(game, game.users?.length ?? 0) ? 'queue' : 'join';
}

/** The entry's label; the join of an open game keeps its own. */
export function entryLabel(
  entry: ReturnType<typeof entryOf>,
  language: { joinGame: string; waitlistJoin: string; waitlistLeave: string },
): string {
  if (entry === 'waiting') return language.waitlistLeave;
  return entry === 'queue' ? language.waitlistJoin : language.joinGame;
}
