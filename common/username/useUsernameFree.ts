// Whether the typed username is free: a live query over every public profile for that exact
// name. Free when nobody has it, or when the one who has it is the signed-in player.
import { useEffect, useState } from 'react';

import type { Auth } from '../../backend/auth';
import { collectionGroup, onSnapshot, query, where, type Db } from '../../backend/db';

/** true / false as the listener last said; null until it answers for the current name. */
export function useUsernameFree(db: Db, auth: Auth, username: string): boolean | null {
  const [answer, setAnswer] = useState<{ name: string; free: boolean } | null>(null);

  useEffect(() => {
    const q = query(collectionGroup(db, 'public'), where('name', '==', username));
    return onSnapshot(
      q,
      (snap) => {
        const first = snap.docs[0];
        const free = !first || first.get('uid') === auth.currentUser?.uid;
        setAnswer({ name: username, free });
      },
      (error: Error) => {
        console.log('Username check failed:', error.message);
        setAnswer(null);
      },
    );
  }, [db, auth, username]);

  // An answer for an earlier name says nothing about this one.
  return answer && answer.name === username ? answer.free : null;
}
