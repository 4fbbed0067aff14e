// Test support of the Home room (never imported by the app): a server whose weather service is
// a local stand-in, a second player who writes games, and waiting while fake timers run.
import { act } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, GeoPoint, setDoc, Timestamp, type DocumentData } from '../backend/db';
import type { Backend } from '../backend/instance';
import { testBackend, testEmail } from '../backend/test-server';
import { startChildServer, type ChildServer } from '../server/testing/childServer';
import { startWeatherStandIn, type WeatherStandIn } from '../server/testing/weatherStandIn';

const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

export async function startHomeServer(): Promise<{ server: ChildServer; weather: WeatherStandIn }> {
  const weather = await startWeatherStandIn();
  const server = await startChildServer({
    tempPrefix: 'zonkar-home-',
    logLevel: 'warn',
    env: { ZONKAR_WEATHER_URL: weather.url },
  });
  return { server, weather };
}

/** Waits for a check to pass: fake timers move in 20 ms steps, the server answers in real time. */
export async function until(check: () => void, timeoutMs = 15_000): Promise<void> {
  for (let waited = 0; ; waited += 20) {
    try {
      check();
      return;
    } catch (e) {
      if (waited >= timeoutMs) throw e;
    }
    await act(async () => {
      jest.advanceTimersByTime(20);
      await realSleep(20);
    });
  }
}

/** Awaits a backend call while fake time moves on. */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let outcome: { value: T } | { error: unknown } | null = null;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await until(() => {
    if (!outcome) throw new Error('The backend call has not finished.');
  });
  const o = outcome as unknown as { value: T } | { error: unknown };
  if ('error' in o) throw o.error;
  return o.value;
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
      const start = Timestamp.fromDate(new Date(2026, 11, 24, 18, 0));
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
