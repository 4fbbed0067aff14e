// Which games the Home list shows, in which order, and the live and planned counts.
import type { DocumentData } from '../../backend/db';
import type { LatLng } from '../../backend/model';
import { calculateAge } from '../../common/calculateAge';
import { surfaceDistance } from './distance';
import { courtPosition, positiveNumber, sameItem, timestampOf, type GameItem } from './gameItem';

export interface HomeViewer {
  uid: string;
  centerCoord: LatLng;
  /** Metres. */
  radius: number;
  birthDate: Date | null;
}

/** A delivered game document. */
export interface GameEntry {
  path: string;
  data: DocumentData;
}

/** Lowest and highest age allowed; 0, null, absent (and any non-number) mean no limit. */
export function ageWindow(game: DocumentData): { min: number; max: number } {
  return {
    min: positiveNumber(game.ageLimitMin) ?? -1,
    max: positiveNumber(game.ageLimitMax) ?? 100000,
  };
}

export function keepsGame(game: DocumentData, viewer: HomeViewer, age: number): boolean {
  const court = courtPosition(game);
  if (!court) return false;
  if (!(surfaceDistance(viewer.centerCoord, court) <= viewer.radius)) return false;
  if (game.creator === viewer.uid) return true;
  const { min, max } = ageWindow(game);
  return age >= min && age <= max;
}

export function selectNearbyGames(
  entries: readonly GameEntry[],
  viewer: HomeViewer,
  now: Date = new Date(),
): GameEntry[] {
  const age = calculateAge(viewer.birthDate ?? new Date(NaN), now);
  return entries.filter((e) => keepsGame(e.data, viewer, age));
}

const dateMillis = (item: DocumentData): number =>
  timestampOf(item.date)?.toMillis() ?? Number.POSITIVE_INFINITY;

/** Own games first, then by `date`, earliest first; a game without a date goes last. */
export function sortGames<T>(
  items: readonly T[],
  uid: string,
  gameOf: (x: T) => DocumentData = (x) => x as DocumentData,
): T[] {
  return items
    .map((item, i) => {
      const game = gameOf(item);
      return { item, i, own: game.creator === uid ? 0 : 1, at: dateMillis(game) };
    })
    .sort((a, b) => a.own - b.own || a.at - b.at || a.i - b.i)
    .map((x) => x.item);
}

/** `isLive` exactly true counts as live, exactly false as planned, anything else in neither. */
export function liveAndPlanned(items: readonly DocumentData[]): { live: number; planned: number } {
  let live = 0;
  let planned = 0;
  for (const item of items) {
    if (item.isLive === true) live++;
    else if (item.isLive === false) planned++;
  }
  return { live, planned };
}

export type CountPlayers = (gamePath: string) => Promise<number>;

/** A listed game: its document path (unique, also while `eventID` is still null) and its item. */
export interface ListedGame {
  key: string;
  item: GameItem;
}

/**
 * One delivered snapshot to the list: keep, count the players of each kept game at once, sort.
 * An item equal to the one listed before is kept as that same object, so its card is not
 * drawn again; a failed count leaves `usersCount` absent (the card's placeholder).
 */
export async function processSnapshot(
  entries: readonly GameEntry[],
  viewer: HomeViewer,
  countPlayers: CountPlayers,
  previous: ReadonlyMap<string, GameItem> = new Map(),
): Promise<ListedGame[]> {
  const kept = selectNearbyGames(entries, viewer);
  const counts = await Promise.allSettled(kept.map((e) => countPlayers(e.path)));
  const built = kept.map((entry, i): ListedGame => {
    const result = counts[i];
    const item: GameItem = { ...entry.data, id: entry.path.split('/').pop() ?? '' };
    if (result.status === 'fulfilled') item.usersCount = result.value;
    const before = previous.get(entry.path);
    return { key: entry.path, item: before && sameItem(before, item) ? before : item };
  });
  return sortGames(built, viewer.uid, (g) => g.item);
}
