// Whether the typed username is free: a live query over every public profile for that exact
// name. Free when nobody has it, or when the one who has it is the signed-in player.
import { useEffect, useMemo } from 'react';

import type { Auth } from '../../backend/auth';
import type { Db } from '../../backend/db';
import { profilesNamed } from '../../backend/resources/publicProfiles';
import { useQuery } from '../live';

/** true / false as the listener last said; null until it answers for the current name. */
export function useUsernameFree(db: Db, auth: Auth, username: string): boolean | null {
  const q = useMemo(() => profilesNamed(db, username), [db, username]);
  const live = useQuery(q);
  useEffect(() => {
    if (live.status === 'error') console.log('Username check failed:', live.error.message);
  }, [live]);
  // An answer for an earlier name says nothing about this one (the query hook drops it).
  if (live.status !== 'ready') return null;
  const first = live.value.docs[0];
  return !first || first.get('uid') === auth.currentUser?.uid;
}
