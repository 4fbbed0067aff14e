// The Home list, live: the games query while the app is in the foreground, each snapshot from
// the server processed whole, the list of the newest processed snapshot shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { db } from '../../backend';
import { onSnapshot, type QuerySnapshot, type Timestamp } from '../../backend/db';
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

export function useNearbyGames({ uid, latitude, longitude, radius, birthDate }: NearbyGamesInput) {
  const [state, setState] = useState<Omit<NearbyGames, 'live' | 'planned'>>({
    games: [],
    loaded: false,
    covered: false,
  });
  const unsubscribe = useRef<(() => void) | null>(null);
  // Processing of snapshots can overlap (counts are awaited): numbered as they arrive, a
  // result is shown only when no later snapshot's result has been shown already.
  const arrived = useRef(0);
  const shown = useRef(0);
  const previous = useRef(new Map<string, GameItem>());
  const birth = useRef(birthDate);
  useEffect(() => {
    birth.current = birthDate;
  }, [birthDate]);

  const stop = useCallback(() => {
    unsubscribe.current?.();
    unsubscribe.current = null;
    // Results still on the way belong to the removed listener.
    shown.current = arrived.current;
  }, []);

  const subscribe = useCallback(() => {
    stop();
    const viewer = { uid, centerCoord: { latitude, longitude }, radius };
    unsubscribe.current = onSnapshot(
      nearbyGamesQuery(db, viewer),
      { includeMetadataChanges: true },
      (snap: QuerySnapshot) => {
        if (snap.metadata.fromCache) return;
        const number = ++arrived.current;
        const entries = snap.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
        const birthDate = birth.current?.toDate() ?? null;
        processSnapshot(
          entries,
          { ...viewer, birthDate },
          (path) => countGamePlayers(db, path),
          previous.current,
        ).then(
          (games) => {
            if (number <= shown.current) return;
            shown.current = number;
            previous.current = new Map(games.map((g) => [g.key, g.item]));
            setState({ games, loaded: true, covered: false });
          },
          (e: unknown) => console.log('Games list not built:', e),
        );
      },
      () => {},
    );
  }, [stop, uid, latitude, longitude, radius]);

  useEffect(() => {
    subscribe();
    return stop;
  }, [subscribe, stop]);

  const resubscribe = useRef(subscribe);
  useEffect(() => {
    resubscribe.current = subscribe;
  }, [subscribe]);
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const before = last;
      last = next;
      if (next === before) return;
      if (next === 'active' && (before === 'background' || before === 'inactive')) {
        resubscribe.current();
        return;
      }
      stop();
      previous.current = new Map();
      setState((s) => ({ ...s, games: [], covered: true }));
    });
    return () => sub.remove();
  }, [stop]);

  const { games } = state;
  const counts = useMemo(() => liveAndPlanned(games.map((g) => g.item)), [games]);
  return { ...state, ...counts } satisfies NearbyGames;
}
