// The signed-in player's users document, followed for as long as the screen shows: a listener of
// the screen's own. A missing document is logged; with `logErrors`, the listener's errors too.
import { useEffect, useMemo } from 'react';

import { auth, db } from '../../backend';
import type { DocumentData, DocumentSnapshot } from '../../backend/db';
import { userRef } from '../../backend/resources/users';
import { useDocument } from './hooks';

export interface PlayerDocument<T> {
  /** The latest delivery; null before the first one and after an error. */
  snap: DocumentSnapshot<T> | null;
  data: T | undefined;
}

export function usePlayerDocument<T = DocumentData>({ logErrors = false } = {}): PlayerDocument<T> {
  const uid = auth.currentUser?.uid ?? null;
  const live = useDocument<T>(useMemo(() => (uid ? userRef(db, uid) : null), [uid]));
  const snap = live.status === 'ready' ? live.value : null;
  useEffect(() => {
    if (snap && !snap.exists()) console.log('No such document!');
  }, [snap]);
  useEffect(() => {
    if (live.status === 'error' && logErrors) console.log('Error fetching document:', live.error);
  }, [live, logErrors]);
  return { snap, data: snap?.data() };
}
