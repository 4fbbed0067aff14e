// The players' public profiles, read one after another for the latest game info, in display
// order. Missing or unreadable profiles are left out.
import { useMemo } from 'react';
import { db } from '../backend';
import { getDoc } from '../backend/db';
import { publicProfileRef } from '../backend/resources/publicProfiles';
import { instanceKey, useOnce } from '../common/live';
import type { GameView } from './gameView';
import { orderPlayers, toProfileView, type ProfileView } from './profileView';
import { useKept } from './useKept';

export async function readProfiles(uids: string[]): Promise<ProfileView[]> {
  const out: ProfileView[] = [];
  for (const uid of uids) {
    try {
      const snap = await getDoc(publicProfileRef(db, uid));
      const profile = snap.exists() ? toProfileView(snap.data()) : null;
      if (profile && profile.uid === uid) out.push(profile);
    } catch {
      // An unreadable profile is left out like a missing one.
    }
  }
  return out;
}

/** undefined until the first list has been read. */
export function usePlayerList(game: GameView, viewer: string): ProfileView[] | undefined {
  const users = game.users;
  const live = useOnce(users ? instanceKey(game.raw) : null, () => readProfiles(users ?? []));
  const list = useKept(live);
  return useMemo(
    () => (list ? orderPlayers(list, game.creator, viewer) : undefined),
    [list, game.creator, viewer],
  );
}
