// Whether the typed username is free: a live query over every public profile for that exact
// name, and the server's answer for the name in any case ("ondra" is taken when "Ondra"
// exists). Free when nobody else has it; the signed-in player's own name is free to them.
import { useEffect, useMemo, useState } from 'react';
import { functions } from '../../backend';
import type { Auth } from '../../backend/auth';
import type { Db } from '../../backend/db';
import { profilesNamed, usernameFreeFor } from '../../backend/resources/publicProfiles';
import { useQuery } from '../live';

/** true / false once both answered for the current name; null until then. */
export function useUsernameFree(db: Db, auth: Auth, username: string): boolean | null {
  const q = useMemo(() => profilesNamed(db, username), [db, username]);
  const live = useQuery(q);
  const [anyCase, setAnyCase] = useState<{ name: string; free: boolean } | null>(null);
  useEffect(() => {
    if (live.status === 'error') console.log('Username check failed:', live.error.message);
  }, [live]);
  useEffect(() => {
    let current = true;
    usernameFreeFor(functions, username).then(
      (free) => current && setAnyCase({ name: username, free }),
      (e: unknown) => {
        // Without the server's answer the exact check stands; the server still refuses a copy.
        console.log('Username check failed:', e instanceof Error ? e.message : String(e));
        if (current) setAnyCase({ name: username, free: true });
      },
    );
    return () => {
      current = false;
    };
  }, [username]);
  // An answer for an earlier name says nothing about this one (the query hook drops it).
  if (live.status !== 'ready' || anyCase?.name !== username) return null;
  const first = live.value.docs[0];
  return (!first || first.get('uid') === auth.currentUser?.uid) && anyCase.free;
}
