// A court's address (/c/<courtID>): its court page in place of this one, Home under it; a
// court that is gone says so, then Home.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import type { ScreenProps } from '../../app/routes';
import { db } from '../../backend';
import { courtRef } from '../../backend/resources/courts';
import { courtRecordOf } from '../../common/courts/courtRecord';
import { Loading } from '../../common/Loading';
import { LinkGone } from '../../common/links/LinkGone';
import { useLinkTarget } from '../../common/links/useLinkTarget';
import { linkTextsOf } from '../../i18n';

/**
 * Resolves a link's court ID to a record and swaps itself for the court page, showing the loading
 * view until then. The ID must be exactly 20 letters or digits before a document reference is made
 * from it.
 */
const COURT_ID = /^[A-Za-z0-9]{20}$/;

export function OpenCourt({ route, navigation }: ScreenProps<'CourtLink'>) {
  const raw = (route.params as { courtID?: unknown } | undefined)?.courtID;
  const courtID = typeof raw === 'string' && COURT_ID.test(raw) ? raw : null;
  const ref = useMemo(() => (courtID ? courtRef(db, courtID) : null), [courtID]);
  const target = useLinkTarget(ref);
  // No favourites are passed, because the court page reads the star from the player's document
  // itself.
  const court = useMemo(
    () => (target.status === 'found' ? courtRecordOf(target, []) : null),
    [target],
  );
  const home = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Root', params: { screen: 'Home' } }] }),
    [navigation],
  );
  // Navigation is a side effect, so it waits for the render to finish. Replacing keeps this screen
  // out of the back history.
  useEffect(() => {
    if (target.status === 'found' && court) {
      navigation.dispatch(
        StackActions.replace('CourtInfo', { selectedMarker: court, language: target.language }),
      );
    }
  }, [target, court, navigation]);
  // A document that exists but yields no record is treated like a missing one.
  if (target.status === 'gone' || (target.status === 'found' && !court)) {
    const t = linkTextsOf(target.language);
    return <LinkGone message={t.courtGone} homeText={t.goHome} onHome={home} />;
  }
  return <Loading ready={false} />;
}
