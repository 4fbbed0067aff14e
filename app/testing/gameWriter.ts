// Test support of the screens (never imported by the app): a second player who writes games.
import { createUserWithEmailAndPassword } from '../../backend/auth';
import { doc, GeoPoint, setDoc, Timestamp, type DocumentData } from '../../backend/db';
import type { Backend } from '../../backend/instance';
import { testBackend, testEmail } from '../../backend/testing/clients';
import { daysAhead } from '../../server/testing/times';

/** Another player with a client of their own, writing games as their creator. */
export async function gameWriter(url: string): Promise<{
  be: Backend;
  uid: string;
  /**
   * Resolves to the game's document path once both writes are done; `fields` replaces or adds to
   * the defaults.
   */
  writeGame(
    id: string,
    at: { latitude: number; longitude: number },
    fields?: DocumentData,
  ): Promise<string>;
}> {
  const be = testBackend(url);
  const uid = (await createUserWithEmailAndPassword(be.auth, testEmail(), 'secret123')).user.uid;
  return {
    be,
    uid,
    async writeGame(id, at, fields = {}) {
      const path = `events/${uid}/user_events/${id}`;
      const start = Timestamp.fromDate(daysAhead(2, 18));
      // `courtObj.coords` puts longitude first, while `GeoPoint` takes latitude first. `timeEnd`
      // is the default start plus 7,200,000 ms, two hours. `fields` is spread last and only at the
      // top level: overriding `timeStart` alone leaves `date` and `timeEnd` as they were, and a
      // given `courtObj` replaces the whole object.
      await setDoc(doc(be.db, path), {
        eventName: id,
        creator: uid,
        eventID: `${uid}_${id}`,
        courtObj: {
          id: `court-${id}`,
          coords: [at.longitude, at.latitude],
          imageRefs: [],
          address: `Address ${id}`,
        },
        selectedRestrictionType: 1,
        description: '',
        courtID: `court-${id}`,
        coords: new GeoPoint(at.latitude, at.longitude),
        date: start,
        timeStart: start,
        timeEnd: Timestamp.fromMillis(start.toMillis() + 7_200_000),
        ageLimitMin: null,
        ageLimitMax: null,
        usersLimit: null,
        isLive: false,
        ...fields,
      });
      // The creator's own entry under the game is a separate write after it, so a failure here
      // leaves the game stored without it.
      await setDoc(doc(be.db, `${path}/eventUsers/${uid}`), {
        userID: uid,
        eventPath: path,
        creator: true,
      });
      return path;
    },
  };
}
