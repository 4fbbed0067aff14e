// The games of one court, live: each result of the listener reads every game's players anew
// and replaces the list once all of them are built, in the query's order.
import { useEffect, useState } from 'react';

import { db } from '../../backend';
import { getDocs, onSnapshot } from '../../backend/db';
import { gamesAtCourt } from '../../backend/resources/courts';
import { playersOf } from '../../backend/resources/players';
import type { GameItem } from '../../home';

export type CourtGame = GameItem & { id: string; users: string[] };

export function useCourtGames(courtId: string | null): CourtGame[] {
  const [games, setGames] = useState<CourtGame[]>([]);
  useEffect(() => {
    setGames([]);
    if (!courtId) return;
    let round = 0;
    const stop = onSnapshot(
      gamesAtCourt(db, courtId),
      (snap) => {
        const mine = ++round;
        Promise.all(
          snap.docs.map(async (d) => {
            const game = d.data();
            const players =
              typeof game.creator === 'string'
                ? await getDocs(playersOf(db, game.creator, d.id)).catch(() => null)
                : null;
            const users = (players?.docs ?? [])
              .map((p) => p.data().userID)
              .filter((u): u is string => typeof u === 'string');
            return { ...game, id: d.id, users };
          }),
        ).then((entries) => {
          // Only the newest result may replace the list.
          if (mine === round) setGames(entries);
        });
      },
      () => {},
    );
    return () => {
      round = -1;
      stop();
    };
  }, [courtId]);
  return games;
}
