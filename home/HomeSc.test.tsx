// The Home screen against a real server whose weather service is a local stand-in: readiness,
// the band, the welcome dialog, the feedback box, the games near the player and the app
// leaving and re-entering the foreground.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert, AppState, StyleSheet, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import * as dbApi from '../backend/db';
import {
  collection,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type WriteData,
} from '../backend/db';
import { writeAsOperator } from '../server/testing/operatorWrite';
import { daysAhead } from '../server/testing/times';
import { weatherBody } from '../server/testing/weatherStandIn';
import { testEmail } from '../backend/testing/clients';
import { EN } from '../i18n';
import { aimAppBackend, releaseAppBackend, useFakeClock } from '../backend/testing/clients';
import { HomeSc } from './HomeSc';
import { TEMPERATURE_EVERY_MS } from './header/TempComp';
import { gameWriter } from '../app/testing/gameWriter';
import { settled, until } from '../app/testing/serverWaits';
import { startServerProcessWithWeather } from '../server/testing/clientTestServers';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the other statements and lets its
 * factory name outer variables only with that prefix. The object is read inside `useNavigation`,
 * at render time, when it has long been assigned.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Both functions are bare mocks without an answer; `beforeEach` gives them a granted permission
// and a position, and single tests override these to play a refusal or a move.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.setTimeout(90_000);

let home: Awaited<ReturnType<typeof startServerProcessWithWeather>>;
let other: Awaited<ReturnType<typeof gameWriter>>;
let uid: string;
let appState: ((s: AppStateStatus) => void)[];

// The server has to run first, because the app's backend and the second client are both pointed at
// its url. The hook has its own limit of 120 seconds in place of the 90 set for the tests.
beforeAll(async () => {
  home = await startServerProcessWithWeather();
  aimAppBackend(home.server.url);
  other = await gameWriter(home.server.url);
  useFakeClock();
}, 120_000);
// The optional chaining lets the cleanup run through even when `beforeAll` failed half way and
// left `home` or `other` unset. Clients are closed before the server they talk to.
afterAll(async () => {
  other?.be.close();
  await releaseAppBackend();
  await home?.server.dispose();
  await home?.weather.close();
});

/**
 * Raised before each test, so the first test runs with 1: its home region is centred on latitude
 * 49.2 and its device stands at latitude 21.
 */
let region = 0;
beforeEach(async () => {
  region++;
  mockNavigation.navigate.mockClear();
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
    status: 'granted',
  } as never);
  // A place of each test's own: the server keeps an answer per place for 15 minutes.
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: { latitude: 20 + region, longitude: 14.42 },
  } as never);
  // The usual weather is 21.5 degrees; a test that needs another value or a failure replaces this
  // function before the screen asks.
  home.weather.answer = () => ({ body: weatherBody(21.5) });
  appState = [];
  // Listeners are collected so that a test can play the change to the background itself. `remove`
  // does nothing, so a listener stays in the array after its component is gone, until the next
  // test starts a new array.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener as (s: AppStateStatus) => void);
    return { remove: () => {} };
  });
  // A new account per test, signed in but still without a user document. The screen stays on its
  // loading state until `player` has written one.
  uid = (await settled(createUserWithEmailAndPassword(auth, testEmail(), 'secret123'))).user.uid;
});
// Puts the spied functions back, so that a count function held by one test or a recorded alert
// does not reach into the next.
afterEach(() => jest.restoreAllMocks());

/** A region of each test's own, so games of other tests stay out of it. */
const centre = () => ({ latitude: 49 + region * 0.2, longitude: 16 });
/**
 * 0.01 degrees of latitude is about 1.1 km, well inside the player's radius of 5000 m; 0.2 degrees
 * is about 22 km and falls outside it.
 */
const near = (north = 0.01) => ({ latitude: centre().latitude + north, longitude: 16 });

/**
 * Writes the whole user document, with `fields` replacing the defaults. `initialMessage` is absent
 * by default, which makes the welcome dialog open, so tests about other things pass it as true.
 */
async function player(fields: Record<string, unknown> = {}) {
  await settled(
    setDoc(doc(db, `users/${uid}`), {
      uid,
      name: 'eva',
      profileColor: '#123456',
      profileImageRef: null,
      language: 'EN',
      // 26 years old.
      date: Timestamp.fromDate(new Date(Date.now() - 26.5 * 365.25 * 86_400_000)),
      centerCoord: centre(),
      radius: 5000,
      ...fields,
    }),
  );
}

/**
 * The metrics are given by hand because the provider draws its children only once it knows the
 * insets, and no native side measures them in a test.
 */
function show() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HomeSc />
    </SafeAreaProvider>,
  );
}
/**
 * `queryAll` gives an empty list where `getBy` would throw, so an emptied list of games can be
 * compared with `[]`.
 */
const names = () => screen.queryAllByTestId('event-name').map((n) => n.props.children);
const text = (id: string) => screen.getByTestId(id).props.children;
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;

// The screen is shown before the user document exists, so the loading state is seen first and the
// band then has to appear through the live listener, without a second render call.
test('the band: loading until ready, the letter, the date, the temperature', async () => {
  show();
  expect(screen.getByTestId('loading')).toBeTruthy();
  await player({ initialMessage: true });
  await until(() => expect(screen.getByTestId('home-name')).toHaveTextContent('eva'));
  expect(text('home-avatar-letter')).toBe('E');
  expect(text('home-date')).toBe(
    new Date().toLocaleDateString('en-US', { weekday: 'short', day: 'numeric', month: 'short' }),
  );
  // 21.5 is rounded up to 22. The request below shows that the place is rounded too: the device
  // reports longitude 14.42 and the weather service is asked for 14.4.
  await until(() => expect(text('temperature')).toBe('22°'));
  expect(home.weather.requests.at(-1)).toEqual({ latitude: 20 + region, longitude: 14.4 });
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 1000 });
  expect(screen.queryByTestId('welcome-dialog')).toBeNull();
  fireEvent.press(screen.getByTestId('home-change-region'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('EditCoords', {
    editting: true,
    language: EN,
  });
});

test('a white cover stands until the player picture has loaded', async () => {
  // A picture address the rules no longer take (another server's), as older data holds it.
  await player({ initialMessage: true });
  // Written past the rules, since a client's own write of this address would be refused. It has to
  // follow `player`, because it updates a document that must exist.
  await writeAsOperator(home.server.dataDir, [
    {
      type: 'update',
      path: `users/${uid}`,
      data: { profileImageRef: 'https://pics.example/eva.jpg' },
    },
  ]);
  show();
  // Nothing loads pictures in a test, so the cover stays until the `load` event is fired by hand.
  // That event makes the screen remember this address as done, which removes the cover and turns
  // the background from white to red.
  await until(() => expect(screen.getByTestId('home-picture-loading')).toBeTruthy());
  expect(StyleSheet.flatten(screen.getByTestId('home').props.style).backgroundColor).toBe('white');
  fireEvent(screen.getByTestId('home-picture'), 'load');
  expect(screen.queryByTestId('home-picture-loading')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('home').props.style).backgroundColor).toBe(
    '#FB1F50',
  );
});

test('the temperature: every 80 minutes; null hides it; failures keep it', async () => {
  await player({ initialMessage: true });
  // Minus a half must be drawn as "0°": the half is rounded upwards, and the minus sign of the
  // resulting negative zero must not show.
  home.weather.answer = () => ({ body: weatherBody(-0.5) });
  show();
  await until(() => expect(text('temperature')).toBe('0°'));
  // The first fade has to be over before the next part, which takes any opacity below 1 as a sign
  // of a new fade.
  await until(() => expect(opacityOf('temperature')).toBe(1));

  // The same value again: no fade.
  const positions = () => jest.mocked(Location.getCurrentPositionAsync).mock.calls.length;
  // Calls are compared with this starting count, so it does not matter how many positions were
  // read before. One full period must add exactly one.
  const first = positions();
  await act(async () => jest.advanceTimersByTime(TEMPERATURE_EVERY_MS));
  await until(() => expect(positions()).toBe(first + 1));
  // Ten round trips to the server give the second weather answer time to arrive, and looking at
  // the opacity after each of them would catch a fade that starts late.
  for (let i = 0; i < 10; i++) {
    await settled(getDoc(doc(db, `users/${uid}`)));
    expect(opacityOf('temperature')).toBe(1);
  }
  const asked = positions();

  // A refused permission changes nothing.
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
    status: 'denied',
  } as never);
  await act(async () => jest.advanceTimersByTime(TEMPERATURE_EVERY_MS));
  await until(() => expect(text('temperature')).toBe('0°'));
  // With the permission refused the position must not even be read, so the count stays at `asked`
  // although a whole period has passed.
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(asked);

  // The service down: "unavailable", still 0°.
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
    status: 'granted',
  } as never);
  // The move to latitude 40 matters: for a place it already knows the server could reply from its
  // kept answer, and the failing service would not be reached.
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: { latitude: 40, longitude: 10 },
  } as never);
  home.weather.answer = () => ({ status: 500 });
  await act(async () => jest.advanceTimersByTime(TEMPERATURE_EVERY_MS));
  // The text is "0°" before and after the failure, so that check alone would pass at once. Waiting
  // for the request with latitude 40 proves that the failing service was really asked.
  await until(() => expect(home.weather.requests.at(-1)?.latitude).toBe(40));
  await until(() => expect(text('temperature')).toBe('0°'));

  // Another place, another value.
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: { latitude: 41, longitude: 10 },
  } as never);
  home.weather.answer = () => ({ body: weatherBody(30.2) });
  await act(async () => jest.advanceTimersByTime(TEMPERATURE_EVERY_MS));
  await until(() => expect(text('temperature')).toBe('30°'));
});

test('the welcome: opens once; a tap on the backdrop stores initialMessage', async () => {
  await player();
  show();
  await until(() => expect(screen.getByTestId('welcome-dialog')).toBeTruthy());
  expect(screen.getByText(EN.welcome)).toBeTruthy();
  fireEvent.press(screen.getByTestId('welcome-dialog-backdrop'));
  // The dialog needs this time to close; until then it may still be in the tree.
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('welcome-dialog')).toBeNull();
  // Reads the stored document instead of the screen, because the flag has to outlast the
  // component: the second `show` below relies on it.
  const initialMessage = async () =>
    (await settled(getDoc(doc(db, `users/${uid}`)))).data()?.initialMessage;
  expect(await initialMessage()).toBe(true);

  // Shown again: stays closed.
  screen.unmount();
  show();
  await until(() => expect(screen.getByTestId('home-name')).toBeTruthy());
  // This round trip gives a dialog that opens late the time to do so; otherwise its absence would
  // be checked too early to mean anything.
  await settled(getDoc(doc(db, `users/${uid}`)));
  expect(screen.queryByTestId('welcome-dialog')).toBeNull();
});

test('feedback: the empty text sends nothing; spaces are sent as typed, 200 ms after the close', async () => {
  await player({ initialMessage: true });
  const alerts: string[] = [];
  // Keeps the first argument of each alert, which is where the thank-you text is expected, and
  // opens nothing.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
  show();
  await until(() => expect(screen.getByTestId('home-write-us')).toBeTruthy());
  fireEvent.press(screen.getByTestId('home-write-us'));
  expect(screen.getByText(EN.writeUsTut)).toBeTruthy();
  fireEvent.press(screen.getByTestId('feedback-send'));
  // A full second is well past the 200 ms delay of a real send, so the empty list shows that
  // nothing was sent, not that it is still waiting.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(alerts).toEqual([]);

  fireEvent.press(screen.getByTestId('home-write-us'));
  fireEvent.changeText(screen.getByTestId('feedback-input'), '   ');
  // The backdrop keeps the text.
  fireEvent.press(screen.getByTestId('feedback-dialog-backdrop'));
  await act(async () => jest.advanceTimersByTime(300));
  fireEvent.press(screen.getByTestId('home-write-us'));
  expect(screen.getByTestId('feedback-input').props.value).toBe('   ');
  fireEvent.press(screen.getByTestId('feedback-send'));
  // One millisecond short of the delay: the alert must not come while the box is still closing.
  await act(async () => jest.advanceTimersByTime(199));
  expect(alerts).toEqual([]);
  await until(() => expect(alerts).toEqual([EN.feedbackSentHome]));
  fireEvent.press(screen.getByTestId('home-write-us'));
  // Sending clears the text, whereas closing by the backdrop kept the three spaces above.
  expect(screen.getByTestId('feedback-input').props.value).toBe('');
});

test('games near the player: radius, age window, own first, counts, live arrival', async () => {
  await player({ initialMessage: true });
  // The player is 26 with a radius of 5 km. This game fits; `far` is about 22 km away; `old` asks
  // for at least 40 years; `young` ends at 26, which shows that the upper age limit is inclusive.
  const inside = await settled(other.writeGame(`in${region}`, near(), { isLive: true }));
  await settled(other.writeGame(`far${region}`, near(0.2)));
  await settled(other.writeGame(`old${region}`, near(), { ageLimitMin: 40 }));
  await settled(other.writeGame(`young${region}`, near(), { ageLimitMin: 18, ageLimitMax: 26 }));
  // The player's own game asks for ages 60 to 70, which would shut a player of 26 out, yet it must
  // be listed, and first. Note the two orders of coordinates: `GeoPoint` takes latitude first,
  // `courtObj.coords` holds longitude first.
  await settled(
    setDoc(doc(db, `events/${uid}/user_events/mine${region}`), {
      eventName: `mine${region}`,
      creator: uid,
      coords: new GeoPoint(near().latitude, 16),
      courtObj: { coords: [16, near().latitude], imageRefs: [], address: 'Mine' },
      courtID: 'mine',
      date: Timestamp.fromDate(daysAhead(10)),
      timeStart: Timestamp.fromDate(daysAhead(10, 18)),
      timeEnd: Timestamp.fromDate(daysAhead(10, 20)),
      selectedRestrictionType: 3,
      ageLimitMin: 60,
      ageLimitMax: 70,
      usersLimit: null,
      description: '',
    }),
  );
  show();
  await until(() => expect(names()).toEqual([`mine${region}`, `in${region}`, `young${region}`]));
  // Three games are listed but the counts add up to two, so the header's numbers are not simply
  // the length of the list.
  expect(text('events-live')).toBe('Live Events: 1');
  expect(text('events-planned')).toBe('Planned Events: 1');
  // In list order: the own game has no entry under `eventUsers` and shows 0, the other two show
  // one player each.
  expect(screen.getAllByTestId('event-players-text').map((t) => t.props.children)).toEqual([
    '0',
    '1',
    '1',
  ]);
  expect(screen.getAllByTestId('event-crown')).toHaveLength(1);

  // A game written elsewhere shows within moments; a second player joins the first game.
  await settled(
    other.writeGame(`later${region}`, near(-0.01), {
      date: Timestamp.fromDate(daysAhead(3)),
    }),
  );
  // `writeGame` returned the path of the game's document, so the player entry can be put right
  // below it. The game is second in the list, hence index 1 in the last check.
  await settled(setDoc(doc(db, `${inside}/eventUsers/${uid}`), { userID: uid, eventPath: inside }));
  // Joining also touches the game, which delivers a new snapshot and so a new count.
  await settled(
    updateDoc(doc(db, inside), { usersChange: 'joined', lastUpdated: serverTimestamp() }),
  );
  await until(() =>
    expect(names()).toEqual([`mine${region}`, `in${region}`, `young${region}`, `later${region}`]),
  );
  await until(() =>
    expect(screen.getAllByTestId('event-players-text')[1].props.children).toBe('2'),
  );
});

test('an empty region shows the text under counts of 0', async () => {
  // A place on the other side of the globe, where no test of this suite writes a game.
  await player({ initialMessage: true, centerCoord: { latitude: -45, longitude: 170 } });
  show();
  await until(() => expect(screen.getByText(EN.noGames)).toBeTruthy());
  expect(text('events-live')).toBe('Live Events: 0');
  expect(text('events-planned')).toBe('Planned Events: 0');
});

// The server refuses such games from any client; older data may still hold them.
test('malformed games already stored leave the screen standing', async () => {
  await player({ initialMessage: true });
  const g = GeoPoint;
  // The first three lack a usable place, each in another way: no court, a pair with one number,
  // and a plain array instead of a `GeoPoint`. `dateText` has a good place and only its times are
  // of the wrong type.
  const bad: Record<string, Record<string, unknown>> = {
    nocourt: { coords: new g(near().latitude, 16) },
    pair: { coords: new g(near().latitude, 16), courtObj: { coords: [16] } },
    coordsNotPoint: { coords: [near().latitude, 16], courtObj: { coords: [16, near().latitude] } },
    dateText: {
      coords: new g(near().latitude, 16),
      courtObj: { coords: [16, near().latitude], imageRefs: [] },
      date: 'tomorrow',
      timeStart: 5,
    },
  };
  await settled(
    writeAsOperator(
      home.server.dataDir,
      Object.entries(bad).map(([id, fields]) => ({
        type: 'set' as const,
        path: `events/${other.uid}/user_events/${id}${region}`,
        data: { creator: other.uid, eventName: `${id}${region}`, ...fields } as WriteData,
      })),
    ),
  );
  show();
  // A game without a readable place is dropped, while wrong times cost only the time line. Waiting
  // for `dateText` also proves that the list was drawn, so the absence of the other three means
  // something.
  await until(() => expect(names()).toEqual([`dateText${region}`]));
  expect(screen.getByTestId('event-no-picture')).toBeTruthy();
  expect(text('event-address')).toBe('');
});

test('leaving the foreground empties the list behind the cover; coming back lists again', async () => {
  await player({ initialMessage: true });
  await settled(other.writeGame(`bg${region}`, near()));
  show();
  await until(() => expect(names()).toEqual([`bg${region}`]));
  act(() => appState.forEach((l) => l('background')));
  expect(screen.getByTestId('events-cover')).toBeTruthy();
  expect(names()).toEqual([]);
  // Written while away: not delivered until the list subscribes again.
  await settled(
    other.writeGame(`away${region}`, near(), { date: Timestamp.fromDate(daysAhead(11)) }),
  );
  // Used only for the time a round trip takes, so a refusal is swallowed. A list still subscribed
  // would have received the new game by then.
  await settled(getDocs(query(collection(db, 'users'), where('uid', '==', uid))).catch(() => null));
  expect(names()).toEqual([]);
  act(() => appState.forEach((l) => l('active')));
  await until(() => expect(names()).toEqual([`bg${region}`, `away${region}`]));
  expect(screen.queryByTestId('events-cover')).toBeNull();
});

test('the list is that of the newest snapshot, never of an older one that finished later', async () => {
  await player({ initialMessage: true });
  await settled(other.writeGame(`first${region}`, near()));
  // The counts of the first snapshot are held back until the second one is shown.
  const real = dbApi.getCountFromServer;
  // While true, counts are held back. The real request still goes out at once; only its answer is
  // kept until the matching function in `held` is called.
  let hold = true;
  const held: (() => void)[] = [];
  jest.spyOn(dbApi, 'getCountFromServer').mockImplementation((q) => {
    const answer = real(q);
    if (!hold) return answer;
    return new Promise((resolve) => held.push(() => resolve(answer)));
  });
  show();
  // One game in the first snapshot means one count, so a single held answer shows that the first
  // read is under way and stuck.
  await until(() => expect(held.length).toBe(1));
  hold = false;
  await settled(
    other.writeGame(`second${region}`, near(), { date: Timestamp.fromDate(daysAhead(3)) }),
  );
  await until(() => expect(names()).toEqual([`first${region}`, `second${region}`]));
  // Now the older read finishes last. If it could still win, the list would shrink back to `first`
  // alone, and the wait that follows gives it time to do so.
  held.forEach((release) => release());
  await act(async () => jest.advanceTimersByTime(100));
  await settled(getDoc(doc(db, `users/${uid}`)));
  expect(names()).toEqual([`first${region}`, `second${region}`]);
});

test('a new region from the player document lists its games, also after the background', async () => {
  await player({ initialMessage: true });
  await settled(other.writeGame(`here${region}`, near()));
  // About 11 km north and half a degree east of the old centre, so neither region's radius reaches
  // the other region's game and each list must hold exactly one.
  const elsewhere = { latitude: centre().latitude + 0.1, longitude: 16.5 };
  await settled(other.writeGame(`there${region}`, elsewhere));
  show();
  await until(() => expect(names()).toEqual([`here${region}`]));
  await settled(updateDoc(doc(db, `users/${uid}`), { centerCoord: elsewhere, radius: 2000 }));
  await until(() => expect(names()).toEqual([`there${region}`]));
  // Leaving and returning subscribes again, and this must use the region from the latest player
  // document, not the one the screen started with.
  act(() => appState.forEach((l) => l('background')));
  act(() => appState.forEach((l) => l('active')));
  await until(() => expect(screen.queryByTestId('events-cover')).toBeNull());
  expect(names()).toEqual([`there${region}`]);
});
