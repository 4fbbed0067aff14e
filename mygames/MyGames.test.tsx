// The My Games screen against the real server: the games section waits 2000 ms after each
// count of own games, "+" keeps to the limit, an empty list offers "Create a new game", a
// favourite court's star drops it at once, and the notifications dialog asks a player
// without a token, ignores the backdrop, registers 150 ms after an answer and does not ask
// again in the same run; where push cannot work it tells the player once per device.
import { gameWith } from '../server/testing/gameDocument';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Modal } from 'react-native';
import { auth, backendConfig, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { addDoc, collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../backend/db';
import {
  aimAppBackend,
  releaseAppBackend,
  testEmail,
  useFakeClock,
} from '../backend/testing/clients';
import { startSeededServerProcess } from '../server/testing/clientTestServers';
import { type ServerProcess } from '../server/testing/serverProcess';
import { settled, until } from '../app/testing/serverWaits';
import { EN } from '../i18n';
import { MyGames } from './MyGames';
import { NO_PERMISSION } from './push/registration';
import { daysAhead } from '../server/testing/times';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));
// The phone's push service: this phone never grants the permission.
jest.mock('./push/pushPlatform', () => ({
  pushPlatform: {
    supported: true,
    isDevice: true,
    isAndroid: false,
    getPermissionStatus: async () => 'denied',
    requestPermission: async () => 'denied',
    getToken: async () => 'never',
    setAndroidChannel: async () => null,
  },
}));
// The device's own storage, where the push memory is kept.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(90_000);

let server: ServerProcess;
let uid: string;
const navigation = { navigate: jest.fn() };

beforeAll(async () => {
  // A build with a push project: the question is put.
  backendConfig.pushProjectId = 'test-project';
  server = await startSeededServerProcess();
  aimAppBackend(server.url);
  useFakeClock();
}, 120_000);
afterAll(async () => {
  await releaseAppBackend();
  await server?.dispose();
});

const prefs = { allowed: false, chat: true, eventChange: true, favCourt: true, usersChange: true };

// Each test signs up a new account, so games, favourites and tokens written by one test are not
// found under the next one's uid. The navigate mock is shared by the whole file and is cleared for
// the same reason.
beforeEach(async () => {
  navigation.navigate.mockClear();
  uid = (await settled(createUserWithEmailAndPassword(auth, testEmail(), 'secret123'))).user.uid;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes the signed-in player's document. The given fields are spread last and replace the
 * defaults; the default token is non-empty, which keeps the notifications dialog closed unless a
 * test passes an empty one.
 */
async function player(fields: object = {}) {
  await settled(
    setDoc(doc(db, `users/${uid}`), {
      uid,
      language: 'EN',
      favouriteCourts: [],
      notifications: prefs,
      notificationsToken: 'ExponentPushToken[x]',
      ...fields,
    }),
  );
}

async function ownGame(n: number) {
  const start = Timestamp.fromDate(daysAhead(30 + n, 18));
  await settled(
    setDoc(
      doc(db, `events/${uid}/user_events/own${n}`),
      gameWith(uid, `own${n}`, {
        eventName: `Own ${n}`,
        creator: uid,
        eventID: `${uid}_own${n}`,
        timeStart: start,
        date: start,
      }),
    ),
  );
}

/**
 * Only navigate is provided, so the casts hold as long as the screen needs nothing else from
 * navigation or route.
 */
function show() {
  return render(<MyGames navigation={navigation as never} route={{} as never} />);
}

/**
 * The async act lets promises and state updates set off by the timers finish before the test looks
 * at the screen.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

test('the section waits 2000 ms after the count; "+" opens the create flow below 4', async () => {
  await player();
  for (const n of [1, 2, 3]) await ownGame(n);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const view = show();
  await until(() => screen.getByTestId('games-loading'));
  // The count's snapshot is in; the section still waits for its 2000 ms.
  await until(() => screen.getByText(EN.favCourts));
  // 1500 of the 2000 ms pass and the section must still be absent. The 500 ms left over allow for
  // time already spent in the waits above.
  await advance(1500);
  expect(screen.queryByTestId('games-section')).toBeNull();
  await until(() => screen.getByTestId('games-section'), 3000);
  // No game lists the player among its players: the picture with its button.
  screen.getByText(EN.createGame);
  // Three own games are below the limit of 4, so the button navigates.
  fireEvent.press(screen.getByTestId('games-plus'));
  expect(navigation.navigate).toHaveBeenCalledWith('MyGamesStack', undefined);

  await ownGame(4);
  await advance(2100);
  // The press is repeated because the screen may not have counted the fourth game yet. A press
  // made too early still navigates, so the mock is cleared at the start of each round and the
  // check after the loop speaks only for the round that raised the alert.
  await until(() => {
    navigation.navigate.mockClear();
    fireEvent.press(screen.getByTestId('games-plus'));
    expect(alert).toHaveBeenLastCalledWith(EN.gamesLimit);
  });
  expect(navigation.navigate).not.toHaveBeenCalled();
  // The empty list's button has no limit.
  fireEvent.press(screen.getByText(EN.createGame));
  expect(navigation.navigate).toHaveBeenCalledWith('MyGamesStack', undefined);
  view.unmount();
});

test('a favourite court is listed, its star drops it at once and in the database', async () => {
  const courts = await settled(getDocs(collection(db, 'courts-cz1')));
  const court = courts.docs.find((d) => typeof d.get('storage_id') === 'string');
  if (!court) throw new Error('no demo court');
  await player({ favouriteCourts: [court.id] });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The subscription gets a generated id, so it is found again by its userID field. It has to
  // exist before the star is pressed, or its removal would prove nothing.
  await settled(addDoc(collection(db, `courts-cz1/${court.id}/subscribedUsers`), { userID: uid }));
  const view = show();
  await until(() => screen.getByTestId(`court-star-${court.id}`));
  fireEvent.press(screen.getByTestId(`court-star-${court.id}`));
  // Checked straight after the press with no waiting, so the card has to leave the screen before
  // the database answers.
  expect(screen.queryByTestId(`court-card-${court.id}`)).toBeNull();
  await until(() => screen.getByText(EN.exploreCourts));
  const mine = async () => {
    const stored = await settled(getDoc(doc(db, `users/${uid}`)));
    const subs = await settled(getDocs(collection(db, `courts-cz1/${court.id}/subscribedUsers`)));
    return {
      favourites: stored.get('favouriteCourts'),
      subscriptions: subs.docs.filter((d) => d.get('userID') === uid).length,
    };
  };
  const before = await mine();
  let seen = before;
  // Reads again, at most 50 times, until both changes have arrived. An empty favourites list with
  // one subscription left keeps it going, as the two need not land together. If the rounds run
  // out, the comparison below shows what was still stored.
  for (
    let i = 0;
    i < 50 && (seen.subscriptions > 0 || JSON.stringify(seen.favourites) !== '[]');
    i++
  ) {
    seen = await mine();
  }
  expect(alert).not.toHaveBeenCalled();
  expect(seen).toEqual({ favourites: [], subscriptions: 0 });
  fireEvent.press(screen.getByText(EN.exploreCourts));
  expect(navigation.navigate).toHaveBeenCalledWith('Map', undefined);
  view.unmount();
});

test('without a token the dialog asks; the backdrop leaves it; Deny registers 150 ms later', async () => {
  await player({ notificationsToken: '' });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const view = show();
  await until(() => screen.getByText(EN.setNotif));
  fireEvent.press(screen.getByTestId('notif-dialog-backdrop'));
  await advance(300);
  screen.getByText(EN.setNotif);

  fireEvent.press(screen.getByTestId('notif-deny'));
  await advance(140);
  expect(alert).not.toHaveBeenCalled();
  await until(() => expect(alert).toHaveBeenCalledWith(NO_PERMISSION));
  await until(() => expect(screen.queryByText(EN.setNotif)).toBeNull());
  const stored = await settled(getDoc(doc(db, `users/${uid}`)));
  expect(stored.get('notificationsToken')).toBe('');
  // Another change of the player's document: the question is not put again in this run.
  await player({ notificationsToken: '', description: 'changed' });
  await advance(600);
  expect(screen.queryByText(EN.setNotif)).toBeNull();
  view.unmount();
});

test.each([
  ['a browser', false, 'test-project', 'A browser cannot receive Zonkar notifications.'],
  ['a build without a push project', true, '', 'This version of the app cannot receive'],
])(
  '%s: told once, over the screen only, never asked again on this device',
  async (_, supported, project, text) => {
    await AsyncStorage.clear();
    const platform = jest.requireMock('./push/pushPlatform').pushPlatform;
    platform.supported = supported;
    backendConfig.pushProjectId = project;
    try {
      await player({ notificationsToken: '' });
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const first = show();
      await until(() => screen.getByText(text, { exact: false }));
      expect(screen.queryByTestId('notif-allow')).toBeNull();
      // Not a window-wide modal: the tab bar beside the screen stays usable.
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
      fireEvent.press(screen.getByTestId('notif-ok'));
      await until(() => expect(screen.queryByText(text, { exact: false })).toBeNull());
      first.unmount();
      // The next start: nothing is asked or told.
      const again = show();
      await until(() => screen.getByTestId('games-section'), 5000);
      await advance(600);
      expect(screen.queryByTestId('notif-dialog')).toBeNull();
      expect(alert).not.toHaveBeenCalled();
      again.unmount();
    } finally {
      platform.supported = true;
      backendConfig.pushProjectId = 'test-project';
    }
  },
);

test('with a token stored the dialog stays closed', async () => {
  await player();
  const view = show();
  // Waiting for the games section first gives the dialog time to appear; checking right after the
  // render would pass before any data had come.
  await until(() => screen.getByTestId('games-section'), 5000);
  expect(screen.queryByText(EN.setNotif)).toBeNull();
  view.unmount();
});
