// The player's own document, listened to from the screen's first show until it closes.
import { useEffect, useState } from 'react';
import { auth, db } from '../../backend';
import { doc, onSnapshot } from '../../backend/db';
import { userPath } from '../../backend/paths';
import { takeOver, type PlayerFields } from './playerFields';

export function usePlayer(): { uid: string | null; player: PlayerFields } {
  const uid = auth.currentUser?.uid ?? null;
  const [player, setPlayer] = useState<PlayerFields>({});
  useEffect(() => {
    if (!uid) return;
    // No failure handling: a listener that fails leaves the screen as it was.
    return onSnapshot(
      doc(db, userPath(uid)),
      (snap) => {
        const data = snap.data();
        if (data) setPlayer((held) => takeOver(held, data));
      },
      () => {},
    );
  }, [uid]);
  return { uid, player };
}
