// Reading games for the duties: paths, times, players. A game whose times are missing or of
// the wrong type is reported once and left alone.
import { COLLECTIONS as C } from '../../backend/collections';
import { Timestamp, type DocumentData, type Value } from '../../backend/values';
import type { Logger } from '../context';
import type { Change, StoredDoc } from '../db';
import type { DutyDocs } from './docs';

const GAME = new RegExp(`^${C.events}/([^/]+)/${C.userEvents}/([^/]+)$`);
const GAME_CHILD = new RegExp(
  `^(${C.events}/([^/]+)/${C.userEvents}/([^/]+))/(${C.chat}|${C.eventUsers})/([^/]+)$`,
);

export interface GameRef {
  path: string;
  creator: string;
  gameId: string;
}

export function gameOf(path: string): GameRef | null {
  const m = GAME.exec(path);
  return m ? { path, creator: m[1], gameId: m[2] } : null;
}

/**
 * Hands each changed game of a commit to `note` (its new state, or null when it is gone); true
 * when there was one, so the duty looks at its timer again.
 */
export function noteGameChanges(
  changes: readonly Change[],
  note: (path: string, doc: StoredDoc | null) => void,
): boolean {
  let touched = false;
  for (const c of changes) {
    if (!gameOf(c.path)) continue;
    note(c.path, c.after);
    touched = true;
  }
  return touched;
}

export function childOfGame(
  path: string,
): { game: GameRef; collection: 'chat' | 'eventUsers'; id: string } | null {
  const m = GAME_CHILD.exec(path);
  if (!m) return null;
  return {
    game: { path: m[1], creator: m[2], gameId: m[3] },
    collection: m[4] as 'chat' | 'eventUsers',
    id: m[5],
  };
}

/** The field as milliseconds; undefined when it is missing or not a timestamp. */
export function timeOf(data: DocumentData, field: string): number | undefined {
  const v = data[field];
  return v instanceof Timestamp ? v.toMillis() : undefined;
}

/** Warns once per game and field about a time the duties cannot use. */
export function badTimeReporter(log: Logger) {
  const told = new Set<string>();
  return (path: string, field: string, value: Value | undefined) => {
    const key = `${path}\u0000${field}`;
    if (told.has(key)) return;
    if (told.size > 10_000) told.clear();
    told.add(key);
    log.warn('A game without a usable time is skipped by the duties', {
      path,
      field,
      found: value === undefined ? 'missing' : value === null ? 'null' : typeof value,
    });
  };
}

export const text = (v: Value | undefined, fallback = ''): string =>
  typeof v === 'string' ? v : fallback;

/** The ids of a game's players, from its `eventUsers` documents. */
export async function playersOf(docs: DutyDocs, gamePath: string): Promise<string[]> {
  const found = await docs.query({ collection: `${gamePath}/${C.eventUsers}` });
  const ids = new Set<string>();
  for (const d of found) {
    const id = d.data.userID;
    ids.add(typeof id === 'string' && id ? id : d.path.split('/').pop()!);
  }
  return [...ids];
}

/** Splits writes into commits of at most `size`. */
export function chunks<T>(items: T[], size = 400): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
