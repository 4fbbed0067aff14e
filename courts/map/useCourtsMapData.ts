// The courts map's four listeners: the player's home centre and language, the listed courts
// (each delivery rebuilds the counted list), every game anywhere (each delivery with a change
// rebuilds it too), and the live favourites. Rebuilds never overlap (see rebuildGate).
import { useEffect, useMemo, useRef, useState } from 'react';

import { auth, db } from '../../backend';
import type { CourtRecord, LatLng } from '../../backend/model';
import { isLatLng } from '../../backend/model';
import { favouriteCourtsOf } from '../../common/courts/courtRecord';
import { usePlayerDocument } from '../../common/live';
import { tableFor, type TextTable } from '../../i18n';
import { followCountedCourts } from './followCountedCourts';

export interface CourtsMapData {
  /** The shown list: the counted courts marked by the live favourites; null until built. */
  courts: CourtRecord[] | null;
  centre: LatLng | null;
  favourites: string[];
  /** The `CZ` table until the player's document has arrived. */
  language: TextTable;
}

function useCountedCourts(uid: string | null): CourtRecord[] | null {
  const [courts, setCourts] = useState<CourtRecord[] | null>(null);
  useEffect(() => {
    if (!uid) return;
    const following = followCountedCourts(db, uid, setCourts);
    return following.stop;
  }, [uid]);
  return courts;
}

export function useCourtsMapData(): CourtsMapData {
  const uid = auth.currentUser?.uid ?? null;
  const player = usePlayerDocument();
  const favouritesDoc = usePlayerDocument({ logErrors: true });
  const counted = useCountedCourts(uid);

  // An error or a missing document keeps the favourites as they were.
  const kept = useRef<string[]>([]);
  const favData = favouritesDoc.snap?.exists() ? favouritesDoc.data : undefined;
  const key = JSON.stringify(favData ? (favData.favouriteCourts ?? null) : '#keep');
  const favourites = useMemo(() => {
    if (favData) kept.current = favouriteCourtsOf(favData);
    return kept.current;
    // The list's content decides, not the snapshot object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const courts = useMemo(
    () => counted?.map((c) => ({ ...c, isFavourite: favourites.includes(c.id) })) ?? null,
    [counted, favourites],
  );
  const code = player.snap ? player.data?.language : 'CZ';
  return {
    courts,
    centre: isLatLng(player.data?.centerCoord) ? player.data.centerCoord : null,
    favourites,
    language: tableFor(code),
  };
}
