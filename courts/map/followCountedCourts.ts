// Keeps the courts map's counted list current: the listed-courts listener and the all-games
// listener (a delivery holding a change) each ask for a rebuild; rebuilds never overlap.
import { collectionGroup, onSnapshot, type Db } from '../../backend/db';
import { COLLECTIONS } from '../../backend/collections';
import type { CourtRecord } from '../../backend/model';
import { listedCourts } from '../../backend/resources/courts';
import { buildCountedCourts } from './countedCourts';
import { createRebuildGate, type RebuildGate } from './rebuildGate';

export interface Following {
  stop(): void;
  /** The gate, for figures: settles when no rebuild runs or waits. */
  gate: RebuildGate;
}

export function followCountedCourts(
  db: Db,
  uid: string,
  onList: (courts: CourtRecord[]) => void,
  onRebuild?: () => void,
): Following {
  let live = true;
  const gate = createRebuildGate(async () => {
    onRebuild?.();
    const next = await buildCountedCourts(db, uid);
    if (live) onList(next);
  });
  const stopCourts = onSnapshot(
    listedCourts(db),
    () => gate.request(),
    () => {},
  );
  const stopGames = onSnapshot(
    collectionGroup(db, COLLECTIONS.userEvents),
    (snap) => {
      if (snap.docChanges().length > 0) gate.request();
    },
    () => {},
  );
  return {
    gate,
    stop() {
      live = false;
      gate.stop();
      stopCourts();
      stopGames();
    },
  };
}
