// The screen's watch on the game: whenever the game document is missing, "This event has been
// deleted" shows (or, for a game whose end had passed, that it has ended and was cleared away),
// and everybody but the creator leaves the screen.
import { useEffect, useMemo, useRef } from 'react';
import { db } from '../../backend';
import { Timestamp } from '../../backend/db';
import { gameRef } from '../../backend/resources/games';
import { showAlert } from '../../common/alerts';
import { useDocument } from '../../common/live';
import type { TextTable } from '../../i18n';
import { hasEnded } from '../useEnded';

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
  const end = useRef<Date | null>(null);
  const leave = useRef(onDeleted);
  useEffect(() => {
    leave.current = onDeleted;
  });
  useEffect(() => {
    if (live.status !== 'ready') return;
    const snap = live.value;
    if (snap.exists()) {
      const data = snap.data() as { creator?: unknown; timeEnd?: unknown };
      if (typeof data.creator === 'string') creator.current = data.creator;
      end.current = data.timeEnd instanceof Timestamp ? data.timeEnd.toDate() : null;
      return;
    }
    showAlert(hasEnded(end.current) ? language.endedEvent : language.deletedEvent);
    if (viewer !== creator.current) leave.current();
  }, [live, language, viewer]);
}
