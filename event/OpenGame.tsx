// A game's address (/g/<eventID>): its event screen in place of this one, Home under it; a
// game that is gone says so, then Home.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import type { GameItem, ScreenProps } from '../app/routes';
import { db } from '../backend';
import { gameRef } from '../backend/resources/games';
import { Loading } from '../common/Loading';
import { LinkGone } from '../common/links/LinkGone';
import { useLinkTarget } from '../common/links/useLinkTarget';
import { linkTextsOf } from '../i18n';

/**
 * The creator's uid and the game's id, 20 letters or digits each. The anchors refuse extra text,
 * so `../users/x` never becomes part of a path.
 */
const EVENT_ID = /^([A-Za-z0-9]{20})_([A-Za-z0-9]{20})$/;

export function OpenGame({ route, navigation }: ScreenProps<'GameLink'>) {
  const raw = (route.params as { eventID?: unknown } | undefined)?.eventID;
  const eventID = typeof raw === 'string' && EVENT_ID.test(raw) ? raw : null;
  // Memoised so the hook below gets the same reference until the id changes. A refused id gives
  // null, and the hook is still called, as React needs the same hooks on each render.
  const ref = useMemo(() => {
    const m = eventID ? EVENT_ID.exec(eventID) : null;
    return m ? gameRef(db, m[1], m[2]) : null;
  }, [eventID]);
  const target = useLinkTarget(ref);
  const home = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Root', params: { screen: 'Home' } }] }),
    [navigation],
  );
  // Navigation is a side effect, so it waits until after the render. `id` and `eventID` come after
  // the spread and win over stored fields of the same name.
  useEffect(() => {
    if (target.status !== 'found' || !eventID) return;
    const eventInfo = { ...target.data, id: target.id, eventID } as unknown as GameItem;
    navigation.dispatch(StackActions.replace('Event', { eventInfo, language: target.language }));
  }, [target, eventID, navigation]);
  if (target.status === 'gone') {
    const t = linkTextsOf(target.language);
    return <LinkGone message={t.gameGone} homeText={t.goHome} onHome={home} />;
  }
  return <Loading ready={false} />;
}
