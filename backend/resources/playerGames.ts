// The games a player takes part in (created or joined), followed live from what concerns the
// player only: the player's own documents among every game's players (one collection-group
// query), and, for each of those games, the game document and its players. A change to any
// other game in the country costs this player nothing.
import { COLLECTIONS } from '../collections';
import {
  collection,
  collectionGroup,
  doc,
  onSnapshot,
  query,
  Timestamp,
  where,
  type Db,
  type DocumentData,
} from '../db';
import type { BackendError } from '../errors';
import { parentOf } from '../paths';

/** A game as the player's list holds it: its fields, its document id and its players' ids. */
export type PlayerGame = DocumentData & { id: string; users: string[] };

interface Tracked {
  /** undefined until the first answer; null while the game document does not exist. */
  game: DocumentData | null | undefined;
  users: string[] | undefined;
  stop: () => void;
}

/** The query of the player's own player documents, one per game they are in. */
export const ownPlayerEntries = (db: Db, uid: string) =>
  query(collectionGroup(db, COLLECTIONS.eventUsers), where('userID', '==', uid));

/** The game a player document belongs to, taken from where it is stored. */
export const gamePathOfEntry = (entryPath: string): string => parentOf(parentOf(entryPath));

const startMillis = (g: DocumentData): number =>
  g.timeStart instanceof Timestamp ? g.timeStart.toMillis() : Number.POSITIVE_INFINITY;

/** Earliest `timeStart` first; games without one last; equal starts by path. */
export function sortByStart(items: { path: string; item: PlayerGame }[]): PlayerGame[] {
  return items
    .sort((a, b) => {
      const d = startMillis(a.item) - startMillis(b.item);
      if (d !== 0 && !Number.isNaN(d)) return d;
      return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
    })
    .map((x) => x.item);
}

/**
 * Calls `onList` with the player's games, sorted by `timeStart`, whenever it changes; the first
 * call comes once every game found has answered. A game whose document is gone is left out.
 * Returns how to stop every listener.
 */
export function watchPlayerGames(
  db: Db,
  uid: string,
  onList: (games: PlayerGame[]) => void,
  onError: (e: BackendError) => void = () => {},
): () => void {
  const tracked = new Map<string, Tracked>();
  let entriesKnown = false;
  let stopped = false;

  const emit = () => {
    if (stopped || !entriesKnown) return;
    const ready: { path: string; item: PlayerGame }[] = [];
    for (const [path, t] of tracked) {
      // Hold the list back until every game has answered, so it never shows half-built.
      if (t.game === undefined || t.users === undefined) return;
      if (t.game === null) continue;
      const id = path.slice(path.lastIndexOf('/') + 1);
      ready.push({ path, item: { ...t.game, id, users: t.users } });
    }
    onList(sortByStart(ready));
  };

  const follow = (path: string): Tracked => {
    const t: Tracked = { game: undefined, users: undefined, stop: () => {} };
    // A listener that fails leaves the game out rather than holding the list back.
    const stopGame = onSnapshot(
      doc(db, path),
      (snap) => {
        t.game = snap.exists() ? (snap.data() ?? {}) : null;
        emit();
      },
      () => {
        t.game = null;
        emit();
      },
    );
    const stopPlayers = onSnapshot(
      collection(db, `${path}/${COLLECTIONS.eventUsers}`),
      (snap) => {
        t.users = snap.docs
          .map((d) => d.get('userID'))
          .filter((v): v is string => typeof v === 'string');
        emit();
      },
      () => {
        t.users = [];
        emit();
      },
    );
    t.stop = () => {
      stopGame();
      stopPlayers();
    };
    return t;
  };

  const stopEntries = onSnapshot(
    ownPlayerEntries(db, uid),
    (snap) => {
      const now = new Set(snap.docs.map((d) => gamePathOfEntry(d.ref.path)));
      for (const [path, t] of tracked) {
        if (!now.has(path)) {
          t.stop();
          tracked.delete(path);
        }
      }
      for (const path of now) if (!tracked.has(path)) tracked.set(path, follow(path));
      entriesKnown = true;
      emit();
    },
    onError,
  );

  return () => {
    stopped = true;
    stopEntries();
    for (const t of tracked.values()) t.stop();
    tracked.clear();
  };
}
