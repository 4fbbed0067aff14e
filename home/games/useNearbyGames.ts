// The Home list, live: the games query while the app is in the foreground, each snapshot from
// the server processed whole, the list of the newest processed snapshot shown.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { db } from '../../backend';
import type { Timestamp } from '../../backend/db';
import { useQuery } from '../../common/live';
import type { GameItem } from './gameItem';
import { countGamePlayers, nearbyGamesQuery } from './gamesQuery';
import { liveAndPlanned, processSnapshot, type ListedGame } from './nearbyGames';

export interface NearbyGamesInput {
  uid: string;
  latitude: number;
  longitude: number;
  radius: number;
  birthDate: Timestamp | undefined;
}

export interface NearbyGames {
  games: ListedGame[];
  loaded: boolean;
  /** The reloading cover after the app left the foreground, until the next list. */
  covered: boolean;
  live: number;
  planned: number;
}

const METADATA = { includeMetadataChanges: true };

/** Follows the app's foreground state: true while active (and on first show). */
function useForeground(onLeave: () => void): boolean {
  const [foreground, setForeground] = useState(true);
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const before = last;
      last = next;
      if (next === before) return;
      if (next === 'active' && (before === 'background' || before === 'inactive')) {
        setForeground(true);
      } else {
        setForeground(false);
        leave.current();
      }
    });
    return () => sub.remove();
  }, []);
  return foreground;
}

export function useNearbyGames({ uid, latitude, longitude, radius, birthDate }: NearbyGamesInput) {
  const [state, setState] = useState({ games: [] as ListedGame[], loaded: false, covered: false });
  const previous = useRef(new Map<string, GameItem>());
  const foreground = useForeground(() => {
    previous.current = new Map();
    setState((s) => ({ ...s, games: [], covered: true }));
  });

  const q = useMemo(
    () =>
      foreground ? nearbyGamesQuery(db, { centerCoord: { latitude, longitude }, radius }) : null,
    [foreground, latitude, longitude, radius],
  );
  const delivery = useQuery(q, METADATA);

  // Processing of snapshots can overlap (counts are awaited): numbered as they arrive, a
  // result is shown only when no later snapshot's result has been shown already. A removed
  // listener (new region, background, close) makes every result still on the way stale.
  const arrived = useRef(0);
  const shown = useRef(0);
  useEffect(
    () => () => {
      shown.current = arrived.current;
    },
    [q],
  );

  const birth = useRef(birthDate);
  useEffect(() => {
    birth.current = birthDate;
  }, [birthDate]);

  useEffect(() => {
    if (delivery.status !== 'ready') return;
    // What the cache holds is shown until the server's first answer, not after it.
    if (delivery.value.metadata.fromCache && state.loaded) return;
    const number = ++arrived.current;
    const entries = delivery.value.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
    const viewer = {
      uid,
      centerCoord: { latitude, longitude },
      radius,
      birthDate: birth.current?.toDate() ?? null,
    };
    processSnapshot(entries, viewer, (path) => countGamePlayers(db, path), previous.current).then(
      (games) => {
        if (number <= shown.current) return;
        shown.current = number;
        previous.current = new Map(games.map((g) => [g.key, g.item]));
        setState({ games, loaded: true, covered: false });
      },
      (e: unknown) => console.log('Games list not built:', e),
    );
    // Only a new delivery starts a processing; the region travels with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [delivery]);

  const { games } = state;
  const counts = useMemo(() => liveAndPlanned(games.map((g) => g.item)), [games]);
  return { ...state, ...counts } satisfies NearbyGames;
}
