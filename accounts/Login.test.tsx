// The login screen against a real server (with the demo data: the `info` documents).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';
import * as backendAuth from '../backend/auth';
import { auth } from '../backend';
import { backendConfig } from '../backend/config';
import { Login } from './Login';
import { placeholderGrey } from '../common/theme';
import { loadLegalLinks } from '../common/legalLinks';
import {
  aimAppBackendAtTestServer,
  browserSigningInAs,
  makeAccount,
  makeGoogleAccount,
  newEmail,
  PASSWORD,
  readAccount,
  testBackend,
  startDialogClock,
  withTestServer,
} from './login/testing';

// No browser opens in the tests. By default a sign-in prompt ends as dismissed; the Google tests
// replace that answer with their own.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  openAuthSessionAsync: jest.fn(async () => ({ type: 'dismiss' })),
  maybeCompleteAuthSession: jest.fn(),
}));

jest.setTimeout(60_000);
// The legal links come from the seeded documents, and showLogin depends on them to see the loading
// cover.
withTestServer({ seeded: true });
aimAppBackendAtTestServer();

const navigation = { navigate: jest.fn() };
/**
 * Holds the full argument list of each alert, so comparing with [['Google auth error']] also
 * proves that there was no second argument.
 */
let alerts: unknown[][];
beforeEach(() => {
  alerts = [];
  navigation.navigate.mockClear();
  // mockClear forgets the recorded calls but keeps the implementation, so the default answers from
  // the factory stay in place.
  jest.mocked(WebBrowser.openAuthSessionAsync).mockClear();
  jest.mocked(WebBrowser.openBrowserAsync).mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation((...a: unknown[]) => void alerts.push(a));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Comes first because signing out talks to the backend and needs a running clock. The tests with
  // a dialog clock switch back themselves; this covers one that fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The backend's auth object is shared by the tests, so a user left signed in would break those
  // that expect none.
  await backendAuth.signOut(auth);
});

/** Renders the screen and waits until its legal links have arrived and its logo has loaded. */
async function showLogin() {
  render(<Login navigation={navigation as never} route={{ key: 'Login', name: 'Login' }} />);
  // The cover shows only while the links are there and the logo is not, so its appearance is the
  // sign that the links have arrived.
  await waitFor(() => expect(screen.getByTestId('loading-indicator')).toBeTruthy());
  // Images do not load by themselves under test, so the event is fired by hand. The logo lies
  // beneath the cover and counts as hidden, hence the option.
  fireEvent(screen.getByTestId('app-logo', { includeHiddenElements: true }), 'load');
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
}

/**
 * The form and the reset dialog both have a field with the placeholder "Email". Index 0 is the
 * form's, index 1 the dialog's once it is open.
 */
const type = (placeholder: string, text: string, nth = 0) =>
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[nth], text);

describe('Login screen', () => {
  it('offers its fields to the browser as e-mail and current password, placeholders light', async () => {
    await showLogin();
    const email = screen.getByPlaceholderText('Email');
    const password = screen.getByPlaceholderText('Password');
    expect(email.props.autoComplete).toBe('email');
    expect(password.props.autoComplete).toBe('current-password');
    for (const field of [email, password]) {
      expect(field.props.placeholderTextColor).toBe(placeholderGrey);
    }
  });

  it('shows its fixed texts; "Sign up" opens the sign-up screen', async () => {
    await showLogin();
    for (const t of ['Forgot password?', 'Log in', 'OR', 'Continue with Google']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
    // The password is masked from the start, before anything has been typed.
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText("Don't have an account yet?", { exact: false })).toBeTruthy();
    // Real controls, so a keyboard reaches them.
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Signup');
  });

  it.each([
    ['a support address', 'help@club.cz'],
    ['no support address', ''],
  ])('with %s of the build: the help icon swaps with its line, or is not there', async (_n, at) => {
    const built = backendConfig.supportEmail;
    // The screen reads the address when it renders, so it has to be changed before showLogin.
    backendConfig.supportEmail = at;
    try {
      await showLogin();
      if (at === '') {
        expect(screen.queryByTestId('help-icon')).toBeNull();
        // The early return still passes through the finally block, so the configuration is put
        // back in this case as well.
        return;
      }
      fireEvent.press(screen.getByTestId('help-icon'));
      const line = `Contact us at ${at}`;
      // The line is itself the control that swaps back: pressing it removes it and brings the icon
      // again.
      fireEvent.press(screen.getByText(line));
      expect(screen.queryByText(line)).toBeNull();
      expect(screen.getByTestId('help-icon')).toBeTruthy();
    } finally {
      // The configuration object is shared by the whole file; a failed expectation must not leave
      // the changed address to later tests.
      backendConfig.supportEmail = built;
    }
  });

  // Each row leaves exactly one of the two fields empty, so both checks are tried separately.
  it.each([
    ['the e-mail', '', PASSWORD],
    ['the password', 'x@example.com', ''],
  ])('"Log in" without %s sends nothing and shows nothing', async (_n, email, password) => {
    const signIn = jest.spyOn(backendAuth, 'signInWithEmailAndPassword');
    await showLogin();
    type('Email', email);
    type('Password', password);
    fireEvent.press(screen.getByText('Log in'));
    // There is no event to wait for when nothing should happen, so the test gives a wrongly
    // started sign-in 300 ms of real time to show itself.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(signIn).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  // Three ways to send the form. The rows hold functions because the screen does not exist yet
  // when the table is built.
  it.each([
    ['"Log in"', () => fireEvent.press(screen.getByText('Log in'))],
    [
      'Enter in the password field',
      () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'),
    ],
    [
      'Enter in the e-mail field',
      () => fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing'),
    ],
  ])(
    '%s signs a finished profile in and counts it; the screen does not navigate',
    async (_n, send) => {
      // The account already has its profile, so signing in has a counter to raise.
      const { email, uid } = await makeAccount(true);
      await showLogin();
      type('Email', email);
      type('Password', PASSWORD);
      send();
      // The counter is read from the server again and again, because it is written some time after
      // the press and the screen gives no sign of it.
      await waitFor(async () =>
        expect((await readAccount(email, uid)).users).toMatchObject({ logCounter: 2 }),
      );
      expect(auth.currentUser?.uid).toBe(uid);
      expect(alerts).toEqual([]);
      expect(navigation.navigate).not.toHaveBeenCalled();
    },
  );

  it('"Log in" with a wrong password shows "Login error" and keeps the fields', async () => {
    const { email } = await makeAccount(true);
    await showLogin();
    type('Email', email);
    type('Password', 'wrong-password-9');
    fireEvent.press(screen.getByText('Log in'));
    // One alert and no more; the title is checked on its own, so the wording that follows it may
    // vary.
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0][0]).toBe('Login error');
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
    // The wrong password stays in the field too, so the player can correct it instead of typing it
    // again.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong-password-9');
  });

  it('sends the reset e-mail to the address typed in the dialog, 200 ms after it starts to close', async () => {
    // The spy passes calls on to the real function, so the test sees both the moment of the call
    // and the server's answer.
    const send = jest.spyOn(backendAuth, 'sendPasswordResetEmail');
    const { email } = await makeAccount(true);
    await showLogin();
    // Deliberately another address than the one for the dialog. If the two fields were mixed up,
    // the expected call below would show the wrong one.
    type('Email', 'form-address@example.com');
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(
      screen.getByText('Enter your email that is associated with your Zonkar account'),
    ).toBeTruthy();
    type('Email', email, 1);
    // Started only now, because showLogin waits for the server and needs the real clock.
    startDialogClock();
    fireEvent.press(screen.getByText('Send email'));
    // Stops one millisecond short of the end of the closing; the next single step completes the
    // 200 and the request goes out.
    act(() => jest.advanceTimersByTime(199));
    expect(send).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(send).toHaveBeenCalledWith(auth, email);
    expect(screen.queryByText('Reset your password')).toBeNull();
    // The answer comes from a real server, so the clock has to run again before waiting for it.
    jest.useRealTimers();
    await waitFor(() => expect(alerts).toEqual([[`Password reset email sent to ${email}`]]));
  });

  it('terms dialog: the links open the legal pages; "Cancel" only closes it', async () => {
    // Loaded directly from the backend to have something to compare with that did not pass through
    // the screen.
    const links = await loadLegalLinks(testBackend().db);
    // Without this check three undefined addresses would match three undefined ones, and the
    // comparison below would prove nothing.
    expect(links?.termsAndConditions).toMatch(/^https?:\/\//);
    await showLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(
      screen.getByText(
        'Please read the full Terms and Conditions, Privacy Policy and Copyright Policy before proceeding.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Terms and Conditions'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('Copyright Policy'));
    // The calls are compared in the order of the presses, so a link that opens another document's
    // page is caught.
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map((c) => c[0])).toEqual([
      links!.termsAndConditions,
      links!.privacyPolicy,
      links!.copyrightPolicy,
    ]);
    startDialogClock();
    fireEvent.press(screen.getByText('Cancel'));
    // Five times the closing time: a sign-in wrongly queued behind "Cancel" would have started by
    // now.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('I Understand and Agree')).toBeNull();
    expect(WebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('a Google prompt that cannot be started shows "Google auth error"', async () => {
    // Rejects a single call, after which the default answer applies again, so the failure does not
    // reach into other tests.
    jest.mocked(WebBrowser.openAuthSessionAsync).mockRejectedValueOnce(new Error('blocked'));
    await showLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    fireEvent.press(screen.getByText('I Understand and Agree'));
    // No dialog clock here; the 200 ms of closing pass in real time inside this wait.
    await waitFor(() => expect(alerts).toEqual([['Google auth error']]));
    expect(auth.currentUser).toBeNull();
  });

  it('Google: starts 200 ms after "I Understand and Agree"; a first sign-in writes nothing', async () => {
    const email = newEmail();
    // Stands in for the player in the browser: the prompt comes back as signed in with this new
    // address.
    jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(browserSigningInAs(email));
    await showLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    startDialogClock();
    fireEvent.press(screen.getByText('I Understand and Agree'));
    act(() => jest.advanceTimersByTime(199));
    expect(WebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // Only the start of the prompt is timed on the fake clock. What follows goes to the server and
    // needs real time.
    jest.useRealTimers();
    await waitFor(() => expect(auth.currentUser?.email).toBe(email));
    expect(alerts).toEqual([]);
    // The sign-in itself succeeded, yet neither document exists: a first Google login leaves the
    // profile to be written later.
    expect(await readAccount(email, auth.currentUser!.uid, true)).toEqual({
      users: null,
      users2: false,
    });
  });

  it('Google: a finished profile is counted once more', async () => {
    // Differs from the test before in one point, the finished profile, and that is what makes the
    // login count.
    const { email, uid } = await makeGoogleAccount(true);
    jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(browserSigningInAs(email));
    await showLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    fireEvent.press(screen.getByText('I Understand and Agree'));
    await waitFor(async () =>
      expect((await readAccount(email, uid, true)).users).toMatchObject({ logCounter: 2 }),
    );
    expect(alerts).toEqual([]);
  });
});
