// The player's games list and own-games count, each living as long as the section.
import { useEffect, useMemo, useRef, useState } from 'react';
import { db } from '../../backend';
import { gamesOf } from '../../backend/resources/games';
import { watchPlayerGames, type PlayerGame } from '../../backend/resources/playerGames';
import { instanceKey, useQuery, useSubscription } from '../../common/live';

/** The games the player is in, sorted by start; null until the first list. A failure keeps the last. */
export function usePlayerGames(uid: string): PlayerGame[] | null {
  const live = useSubscription<PlayerGame[]>(`playerGames:${instanceKey(db)}:${uid}`, (next) =>
    watchPlayerGames(db, uid, next),
  );
  const [last, setLast] = useState<PlayerGame[] | null>(null);
  useEffect(() => {
    if (live.status === 'ready') setLast(live.value);
  }, [live]);
  return live.status === 'ready' ? live.value : last;
}

export const OWN_COUNT_DELAY_MS = 2000;

/** The number of games the player created, each delivery taken 2000 ms after it arrived. */
export function useOwnGamesCount(uid: string): number | null {
  const q = useMemo(() => gamesOf(db, uid), [uid]);
  const games = useQuery(q);
  const [count, setCount] = useState<number | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const size = games.status === 'ready' ? games.value.size : null;
  useEffect(() => {
    if (games.status !== 'ready') return;
    const n = games.value.size;
    const t = setTimeout(() => {
      timers.current.delete(t);
      setCount(n);
    }, OWN_COUNT_DELAY_MS);
    timers.current.add(t);
  }, [games, size]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return count;
}
