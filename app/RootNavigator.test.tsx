// The sign-in gate against a real server: which tree it shows for which account, the splash
// rule, reports that overtake a running marker read, and a marker read that fails.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
} from '../backend/auth';
import { doc, getDoc, setDoc } from '../backend/db';
import { auth, db } from '../backend/index';
import {
  aimAppBackend,
  releaseAppBackend,
  testBackend,
  testEmail,
  useFakeClock,
} from '../backend/testing/clients';
import { SERVER_SETUP_MS, startOwnServerProcess } from '../server/testing/clientTestServers';
import { type ServerProcess } from '../server/testing/serverProcess';
import * as marker from './checkIfUserExists';
import { TRY_AGAIN } from './MarkerReadFailed';
import { currentRouteName } from './navigationRef';
import { RootNavigator } from './RootNavigator';

jest.setTimeout(25_000);

/** The splash stays this long after a report is handled (the gate's own constant is not read). */
const SPLASH = 500;

let server: ServerProcess;
beforeAll(async () => {
  server = await startOwnServerProcess();
  aimAppBackend(server.url);
  // Connect with real timers, so no connection timer is left on the fake clock of a test.
  await getDoc(doc(db, 'info', 'legalLinks'));
}, SERVER_SETUP_MS);
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await signOut(auth);
});
afterAll(async () => {
  await releaseAppBackend();
  await server.dispose();
});

const PASSWORD = 'secret-password-1';

type Docs = 'none' | 'users only' | 'marker';

/** A new account made by another client, with the given documents. */
async function account(docs: Docs): Promise<string> {
  const other = testBackend(server.url);
  try {
    const email = testEmail();
    const { user } = await createUserWithEmailAndPassword(other.auth, email, PASSWORD);
    if (docs === 'users only') {
      await setDoc(doc(other.db, 'users', user.uid), { uid: user.uid, language: 'EN' });
    }
    if (docs === 'marker') await setDoc(doc(other.db, 'users2', user.uid), { uid: user.uid });
    return email;
  } finally {
    other.close();
  }
}

/** Marker reads run at once, but each answer reaches the gate only on release(i). */
function holdMarkerReads() {
  const real = jest.requireActual<typeof marker>('./checkIfUserExists').checkIfUserExists;
  const releases: (() => void)[] = [];
  const reads: Promise<boolean>[] = [];
  const answers: Promise<boolean>[] = [];
  jest.spyOn(marker, 'checkIfUserExists').mockImplementation((uid) => {
    const released = new Promise<void>((r) => releases.push(r));
    const answer = real(uid);
    answers.push(answer);
    const read = answer.then(
      (exists) => released.then(() => exists),
      (error: unknown) => released.then(() => Promise.reject(error)),
    );
    reads.push(read);
    return read;
  });
  return {
    reads,
    /** Waits until the server has answered read i (the gate does not know yet). */
    async answered(i: number) {
      await act(async () => {
        await answers[i].catch(() => {});
      });
    },
    async release(i: number) {
      releases[i]();
      await act(async () => {
        await reads[i].catch(() => {});
      });
    },
  };
}

const flush = () => act(async () => {});
/**
 * Unmounts inside act: the username listener of the profile-setup screen may answer after the
 * test's last step, and the library's own clean-up waits a turn outside act first.
 */
const takeDown = () => act(async () => screen.unmount());

test('nobody signed in: the splash stays 500 ms after the report, then "Login"', async () => {
  useFakeClock();
  render(<RootNavigator />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  await flush(); // the first report
  act(() => jest.advanceTimersByTime(SPLASH - 1));
  expect(screen.getByTestId('splash')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(currentRouteName()).toBe('Login');
});

test.each<[Docs, string]>([
  ['marker', 'Home'],
  ['none', 'SetupProfile'],
  ['users only', 'SetupProfile'],
])('signed in with %s: the splash until 500 ms after the read, then %s', async (docs, route) => {
  await signInWithEmailAndPassword(auth, await account(docs), PASSWORD);
  const held = holdMarkerReads();
  useFakeClock();
  render(<RootNavigator />);
  await flush();
  expect(held.reads).toHaveLength(1);
  await held.answered(0);
  act(() => jest.advanceTimersByTime(SPLASH * 4)); // the gate still waits: splash stays
  expect(screen.getByTestId('splash')).toBeTruthy();
  await held.release(0);
  act(() => jest.advanceTimersByTime(SPLASH - 1));
  expect(screen.getByTestId('splash')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(currentRouteName()).toBe(route);
  await takeDown();
});

test('a later sign-in shows a blank screen during the read, never the splash', async () => {
  const email = await account('marker');
  const held = holdMarkerReads();
  render(<RootNavigator />);
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  await act(() => signInWithEmailAndPassword(auth, email, PASSWORD));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('gate-blank')).toBeTruthy();
  await held.release(0);
  expect(screen.queryByTestId('splash')).toBeNull();
  await waitFor(() => expect(currentRouteName()).toBe('Home'));
});

test('a marker read overtaken by a newer report is dropped', async () => {
  const withProfile = await account('marker');
  const withoutProfile = await account('none');
  const held = holdMarkerReads();
  render(<RootNavigator />);
  await waitFor(() => expect(currentRouteName()).toBe('Login'));

  // Sign-in, then sign-out while the first read still runs: the old answer must not win.
  await act(() => signInWithEmailAndPassword(auth, withProfile, PASSWORD));
  await act(() => signOut(auth));
  await held.release(0);
  expect(currentRouteName()).toBe('Login');

  // Two accounts in a row: the later one's answer counts even when the earlier read ends last.
  await act(() => signInWithEmailAndPassword(auth, withProfile, PASSWORD));
  await act(() => signInWithEmailAndPassword(auth, withoutProfile, PASSWORD));
  await held.release(2);
  await waitFor(() => expect(currentRouteName()).toBe('SetupProfile'));
  await held.release(1);
  expect(currentRouteName()).toBe('SetupProfile');
  await takeDown();
});

test(
  'a failed marker read offers "Try again", which reads again',
  async () => {
    await signInWithEmailAndPassword(auth, await account('marker'), PASSWORD);
    await server.stop();
    try {
      render(<RootNavigator />);
      await waitFor(() => expect(screen.getByText(TRY_AGAIN)).toBeTruthy(), { timeout: 20_000 });
      expect(screen.queryByTestId('splash')).toBeNull();
    } finally {
      await server.start();
    }
    fireEvent.press(screen.getByText(TRY_AGAIN));
    await waitFor(() => expect(currentRouteName()).toBe('Home'), { timeout: 20_000 });
  },
  SERVER_SETUP_MS,
); // two waits and a server start
