// Test support of the Home room (never imported by the app): a server whose weather service is
// a local stand-in, a second player who writes games, and waiting while fake timers run.
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, GeoPoint, setDoc, Timestamp, type DocumentData } from '../backend/db';
import type { Backend } from '../backend/instance';
import { testBackend, testEmail } from '../backend/test-server';
import { startChildServer, type ChildServer } from '../server/testing/childServer';
import { daysAhead } from '../server/testing/times';
import { startWeatherStandIn, type WeatherStandIn } from '../server/testing/weatherStandIn';

// Waiting while fake timers run is shared with the other rooms' screen tests.
export { settled, until } from '../app/testing/serverWaits';

export async function startHomeServer(): Promise<{ server: ChildServer; weather: WeatherStandIn }> {
  const weather = await startWeatherStandIn();
  const server = await startChildServer({
    tempPrefix: 'zonkar-home-',
    logLevel: 'warn',
    env: { ZONKAR_WEATHER_URL: weather.url },
  });
  return { server, weather };
}

/** Another player with a client of their own, writing games as their creator. */
export async function gameWriter(url: string): Promise<{
  be: Backend;
  uid: string;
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
      await setDoc(doc(be.db, `${path}/eventUsers/${uid}`), {
        userID: uid,
        eventPath: path,
        creator: true,
      });
      return path;
    },
  };
}
