// The sign-up screen against a real server.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';
import * as backendAuth from '../backend/auth';
import { auth } from '../backend';
import { Signup } from './Signup';
import {
  aimAppBackendAtTestServer,
  browserSigningInAs,
  makeAccount,
  makeGoogleAccount,
  newEmail,
  PASSWORD,
  readAccount,
  startDialogClock,
  withTestServer,
} from './login/testing';

// The Google prompt fails by default, which the "cannot be started" test relies on; a test that
// needs a successful sign-in sets its own implementation.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  openAuthSessionAsync: jest.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise and not as a
    // synchronous error.
    throw new Error('blocked');
  }),
  maybeCompleteAuthSession: jest.fn(),
}));
// The font file cannot load under Jest; the screen is told it has.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Reports the font as loaded with no error, which leaves the logo and the minimum wait as the
  // conditions that the tests control.
  useFonts: () => [true, null],
}));

jest.setTimeout(60_000);
withTestServer();
aimAppBackendAtTestServer();

/**
 * This screen takes navigation as a prop, so a plain object is enough and the navigation module
 * needs no mock.
 */
const navigation = { navigate: jest.fn() };
let alerts: unknown[][];
let errors: unknown[][];
beforeEach(() => {
  alerts = [];
  errors = [];
  navigation.navigate.mockClear();
  // mockClear drops the recorded calls but keeps the implementation, so the default behaviour of
  // the browser mocks is not lost here.
  jest.mocked(WebBrowser.openAuthSessionAsync).mockClear();
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
  // The full argument list is stored, so a test can also see that an alert had a message and
  // nothing more.
  jest.spyOn(Alert, 'alert').mockImplementation((...a: unknown[]) => void alerts.push(a));
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
});
afterEach(async () => {
  // Some tests end with the fake clock still running. Real time has to be back before the sign-out
  // is awaited, since it may depend on timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The auth object is shared by all tests here; an account left signed in would break those that
  // expect no current user.
  await backendAuth.signOut(auth);
});

const renderSignup = () =>
  render(<Signup navigation={navigation as never} route={{ key: 'Signup', name: 'Signup' }} />);
/**
 * While the cover is up the logo counts as hidden, and the query would not find it without
 * includeHiddenElements.
 */
const loadLogo = () =>
  fireEvent(screen.getByTestId('app-logo', { includeHiddenElements: true }), 'load');

/** Renders the screen past its minimum wait (on the fake clock, then back to real time). */
async function showSignup() {
  // The fake clock has to start before rendering, or the screen's minimum wait would be set on the
  // real one and could not be moved forward.
  startDialogClock();
  renderSignup();
  loadLogo();
  act(() => jest.advanceTimersByTime(1000));
  // The tests go on to talk to a real server, and waiting for its answers needs real time.
  jest.useRealTimers();
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
}

function fill(email: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Create a new password'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), confirmation);
}

const agreeText = 'I Understand and Agree';

describe('Signup screen', () => {
  it('keeps the form behind the activity indicator for at least 1000 ms', () => {
    startDialogClock();
    renderSignup();
    loadLogo();
    // At 999 ms the logo and font are ready, so the wait alone still holds the cover; one more
    // millisecond makes 1000 and removes it.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.queryByText('Sign Up')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('Sign Up')).toBeTruthy();
  });

  it('waits for the logo as well', () => {
    startDialogClock();
    renderSignup();
    // 5000 ms is far past the minimum wait, so the missing logo is what keeps the cover. Once it
    // loads, the form appears without any further time passing.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    loadLogo();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('shows its fixed texts; "Log In" opens the login screen', async () => {
    await showSignup();
    for (const t of ['Sign Up', 'OR', 'Continue with Google', 'Already have an account? ']) {
      // Matching part of the text avoids depending on the space that ends the last of these
      // strings.
      expect(screen.getByText(t, { exact: false })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  // In the first row the two passwords are equal but empty and are still refused, so agreement
  // needs more than equal strings.
  it.each([
    ['both empty', '', ''],
    ['confirmation empty', PASSWORD, ''],
    ['password empty', '', PASSWORD],
    ['different', PASSWORD, `${PASSWORD}x`],
  ])('passwords %s: "Passwords don\'t match" and no terms dialog', async (_n, pw, conf) => {
    await showSignup();
    fill(newEmail(), pw, conf);
    fireEvent.press(screen.getByText('Sign Up'));
    // One alert with a single argument: the outer list holds the alerts, the inner one the
    // arguments.
    expect(alerts).toEqual([["Passwords don't match"]]);
    expect(screen.queryByText(agreeText)).toBeNull();
  });

  it('creates the account 200 ms after the terms dialog starts to close, then opens "SetupProfile"', async () => {
    // The spy records the call and still runs the real function, so the account is really created
    // on the server.
    const create = jest.spyOn(backendAuth, 'createUserWithEmailAndPassword');
    await showSignup();
    const email = newEmail();
    fill(email, PASSWORD, PASSWORD);
    fireEvent.press(screen.getByText('Sign Up'));
    expect(screen.getByText(/^Please read the full/)).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    // The fake clock starts just before the confirmation, so the delay that begins with that press
    // can be measured exactly: nothing at 199 ms, the call at 200 ms.
    startDialogClock();
    fireEvent.press(screen.getByText(agreeText));
    act(() => jest.advanceTimersByTime(199));
    expect(create).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(create).toHaveBeenCalledWith(auth, email, PASSWORD);
    // The request is already on its way; its answer comes in real time, and waitFor polls for the
    // navigation that follows.
    jest.useRealTimers();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SetupProfile'));
    expect(auth.currentUser?.email).toBe(email);
    expect(alerts).toEqual([]);
    // The account exists in auth while neither profile document has been written.
    expect(await readAccount(email, auth.currentUser!.uid)).toEqual({ users: null, users2: false });
  });

  it('closing the terms dialog by its backdrop creates nothing', async () => {
    const create = jest.spyOn(backendAuth, 'createUserWithEmailAndPassword');
    await showSignup();
    fill(newEmail(), PASSWORD, PASSWORD);
    fireEvent.press(screen.getByText('Sign Up'));
    startDialogClock();
    fireEvent.press(screen.getByTestId('terms-dialog-backdrop'));
    // 1000 ms is well past the 200 ms after which a confirmed dialog would act, so a late creation
    // would show up here.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(agreeText)).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('with an empty e-mail the terms dialog opens, and confirming it does nothing', async () => {
    const create = jest.spyOn(backendAuth, 'createUserWithEmailAndPassword');
    await showSignup();
    // The passwords agree, so the dialog opens; the missing e-mail is noticed after confirmation,
    // and the attempt ends without a request, an alert or navigation.
    fill('', PASSWORD, PASSWORD);
    fireEvent.press(screen.getByText('Sign Up'));
    startDialogClock();
    fireEvent.press(screen.getByText(agreeText));
    act(() => jest.advanceTimersByTime(1000));
    expect(create).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a refused account shows "Login error" and keeps the fields', async () => {
    // The address already belongs to an account, so the server refuses to create a second one.
    const { email } = await makeAccount(false);
    await showSignup();
    fill(email, PASSWORD, PASSWORD);
    fireEvent.press(screen.getByText('Sign Up'));
    fireEvent.press(screen.getByText(agreeText));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0][0]).toBe('Login error');
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a Google prompt that cannot be started only writes "Google auth error" to the log', async () => {
    await showSignup();
    fireEvent.press(screen.getByText('Continue with Google'));
    fireEvent.press(screen.getByText(agreeText));
    // Looks for the message among all logged errors, because others may have been written to the
    // console as well.
    await waitFor(() => expect(errors.some((e) => e[0] === 'Google auth error')).toBe(true));
    expect(alerts).toEqual([]);
    expect(auth.currentUser).toBeNull();
  });

  it('Google with a finished profile signs in without counting it', async () => {
    const { email, uid } = await makeGoogleAccount(true);
    // Replaces the failing default with a browser that completes the sign-in as this account.
    jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(browserSigningInAs(email));
    await showSignup();
    fireEvent.press(screen.getByText('Continue with Google'));
    fireEvent.press(screen.getByText(agreeText));
    await waitFor(() => expect(auth.currentUser?.uid).toBe(uid));
    expect(alerts).toEqual([]);
    // The counter is still 1 after the sign-in, so this path leaves it alone.
    expect((await readAccount(email, uid, true)).users).toMatchObject({ logCounter: 1 });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
