// The game info of the header and of the information tab: at first the route's game, then at
// each snapshot of the game (and, when asked, of its players) the document's fields with the
// players read once. The latest snapshot's read wins over an older one still running.
import { useMemo } from 'react';
import { db } from '../backend';
import type { DocumentData } from '../backend/db';
import { gameRef } from '../backend/resources/games';
import { playersOf, readPlayers } from '../backend/resources/players';
import { instanceKey, useDocument, useOnce, useQuery } from '../common/live';
import type { GameItem } from '../app/routes';
import { toGameView, type GameView } from './gameView';
import { useKept } from './useKept';

export function useGameInfo(eventID: string, initial: GameItem, followPlayers: boolean): GameView {
  const [creatorUid, gameId] = eventID.split('_');
  const ref = useMemo(() => gameRef(db, creatorUid, gameId), [creatorUid, gameId]);
  const players = useMemo(
    () => (followPlayers ? playersOf(db, creatorUid, gameId) : null),
    [followPlayers, creatorUid, gameId],
  );
  const game = useDocument(ref);
  const playersLive = useQuery(players);
  const snap = game.status === 'ready' && game.value.exists() ? game.value : null;
  const playersKey = playersLive.status === 'ready' ? instanceKey(playersLive.value) : '-';
  const refreshed = useOnce(snap ? `${instanceKey(snap)}:${playersKey}` : null, async () => {
    const list = await readPlayers(db, creatorUid, gameId);
    const users = list.docs
      .map((d) => d.data().userID)
      .filter((u): u is string => typeof u === 'string');
    const fields = (snap?.data() ?? {}) as DocumentData;
    return { ...fields, id: gameId, users } as unknown as GameItem;
  });
  const latest = useKept(refreshed) ?? initial;
  return useMemo(() => toGameView(eventID, latest), [eventID, latest]);
}
