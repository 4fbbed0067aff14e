// The player's own document, listened to from the screen's first show until it closes.
import { useEffect, useMemo, useState } from 'react';
import { auth, db } from '../../backend';
import { userRef } from '../../backend/resources/users';
import { useDocument } from '../../common/live';
import { takeOver, type PlayerFields } from './playerFields';

export function usePlayer(): { uid: string | null; player: PlayerFields } {
  const uid = auth.currentUser?.uid ?? null;
  const ref = useMemo(() => (uid ? userRef(db, uid) : null), [uid]);
  const delivery = useDocument(ref);
  const [player, setPlayer] = useState<PlayerFields>({});
  // No failure handling: a listener that fails leaves the screen as it was, and so does a
  // missing document.
  const data = useMemo(
    () => (delivery.status === 'ready' ? delivery.value.data() : undefined),
    [delivery],
  );
  useEffect(() => {
    if (data) setPlayer((held) => takeOver(held, data));
  }, [data]);
  return { uid, player };
}
