// The screen's watch on the game: whenever the game document is missing, "This event has been
// deleted" shows, and everybody but the creator leaves the screen.
import { useEffect, useMemo, useRef } from 'react';
import { db } from '../../backend';
import { gameRef } from '../../backend/resources/games';
import { showAlert } from '../../common/alerts';
import { useDocument } from '../../common/live';
import type { TextTable } from '../../i18n';

export function useGameWatch(
  creatorUid: string,
  gameId: string,
  viewer: string,
  language: TextTable,
  onDeleted: () => void,
): void {
  const ref = useMemo(() => gameRef(db, creatorUid, gameId), [creatorUid, gameId]);
  const live = useDocument(ref);
  const creator = useRef(creatorUid);
  const leave = useRef(onDeleted);
  useEffect(() => {
    leave.current = onDeleted;
  });
  useEffect(() => {
    if (live.status !== 'ready') return;
    const snap = live.value;
    if (snap.exists()) {
      const stored = (snap.data() as { creator?: unknown }).creator;
      if (typeof stored === 'string') creator.current = stored;
      return;
    }
    showAlert(language.deletedEvent);
    if (viewer !== creator.current) leave.current();
  }, [live, language, viewer]);
}
