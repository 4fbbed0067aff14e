// The chooser's three sources: the player's home centre and language, the courts (rebuilt on
// every delivery with the favourites read once), and the live favourites for the card's badge.
import { useEffect, useMemo, useState } from 'react';

import { auth, db } from '../../backend';
import type { LatLng } from '../../backend/model';
import { isLatLng } from '../../backend/model';
import { courtsOf } from '../../backend/resources/courts';
import { readUser } from '../../backend/resources/users';
import { favouriteCourtsOf } from '../../common/courts/courtRecord';
import { usePlayerDocument, useQuery } from '../../common/live';
import { tableFor, type TextTable } from '../../i18n';
import type { ChosenCourt } from '../publish/gameFields';
import { buildCourtList } from './courtList';

export interface ChooserData {
  courts: ChosenCourt[] | null;
  centre: LatLng | null;
  favourites: string[];
  language: TextTable;
}

/** `logErrors`: the edit screen's copy logs the favourites listener's errors. */
export function useChooserData(logErrors: boolean): ChooserData {
  const uid = auth.currentUser?.uid ?? null;
  const { data } = usePlayerDocument({ logErrors });
  const courtsSnap = useQuery(useMemo(() => courtsOf(db), []));
  const [courts, setCourts] = useState<ChosenCourt[] | null>(null);

  useEffect(() => {
    if (courtsSnap.status !== 'ready' || !uid) return;
    let current = true;
    const delivered = courtsSnap.value.docs.map((d) => ({ id: d.id, data: d.data() }));
    readUser(db, uid)
      .then((u) => {
        const favourites = Array.isArray(u?.favouriteCourts) ? u.favouriteCourts : [];
        if (current) setCourts(buildCourtList(delivered, favourites));
      })
      .catch(() => {
        if (current) setCourts(buildCourtList(delivered, []));
      });
    return () => {
      current = false;
    };
  }, [courtsSnap, uid]);

  const favourites = useMemo(
    () => favouriteCourtsOf(data),
    // The document's content decides, not the snapshot object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [JSON.stringify(data?.favouriteCourts ?? null)],
  );
  return {
    courts,
    centre: isLatLng(data?.centerCoord) ? data.centerCoord : null,
    favourites,
    language: tableFor(data?.language),
  };
}
