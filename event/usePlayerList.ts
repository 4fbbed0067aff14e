// The players' public profiles for the latest game info, in display order.
import { useMemo } from 'react';
import { db } from '../backend';
import { instanceKey, useOnce } from '../common/live';
import type { GameView } from './gameView';
import { orderPlayers, type ProfileView } from './profileView';
import { readProfiles } from './readProfiles';
import { useKept } from './useKept';

/** undefined until the first list has been read. */
export function usePlayerList(game: GameView, viewer: string): ProfileView[] | undefined {
  const users = game.users;
  const live = useOnce(users ? instanceKey(game.raw) : null, () => readProfiles(db, users ?? []));
  const list = useKept(live);
  return useMemo(
    () => (list ? orderPlayers(list, game.creator, viewer) : undefined),
    [list, game.creator, viewer],
  );
}
