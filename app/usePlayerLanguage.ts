/*
 * Follows the signed-in player's document and hands out its language, or undefined while signed
 * out or not ready.
 */
import { useMemo } from 'react';
import { auth, db } from '../backend';
import type { LanguageCode, UserDoc } from '../backend/model';
import { userRef } from '../backend/resources/users';
import { useDocument } from '../common/live';

/** The signed-in player's language, read live from their own document. */
export function usePlayerLanguage(): LanguageCode | undefined {
  const uid = auth.currentUser?.uid;
  // Memoised on uid, so re-renders pass useDocument the same reference.
  const ref = useMemo(() => (uid ? userRef(db, uid) : null), [uid]);
  const user = useDocument<Partial<UserDoc>>(ref);
  return user.status === 'ready' ? user.value.data()?.language : undefined;
}
