// The development sign-in flow with the system browser played by the test, against the real
// server's sign-in page.
import * as WebBrowser from 'expo-web-browser';
import { signInWithGoogleIdToken } from '../../backend/auth';
import { browserSigningInAs, newEmail, testBackend, withTestServer } from '../login/testing';
import { devStarter } from './devOAuth';

// Jest hoists this call above the imports, so `devOAuth` receives the stubs too and no real
// browser opens.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));

jest.setTimeout(30_000);
const server = withTestServer();
const open = jest.mocked(WebBrowser.openAuthSessionAsync);
// `mockReset` drops recorded calls as well as the implementation, so `mock.calls[0]` is the
// current test's own first opening.
beforeEach(() => open.mockReset());

describe('devStarter', () => {
  it('opens the page with a fresh state and returns the token it sends back', async () => {
    const email = newEmail();
    open.mockImplementation(browserSigningInAs(email));
    const start = devStarter(server.url(), 'zonkar://google-auth');
    const result = await start();
    expect(result.type).toBe('success');
    const [pageUrl, redirect] = open.mock.calls[0];
    // The state is 16 random bytes written as two hex digits each, hence exactly 32 characters.
    expect(pageUrl).toMatch(
      new RegExp(
        `^${server.url()}/auth/google/dev\\?redirect_uri=zonkar%3A%2F%2Fgoogle-auth&state=[0-9a-f]{32}$`,
      ),
    );
    expect(redirect).toBe('zonkar://google-auth');
    const b = testBackend();
    // The real server has to accept the token, which shows it came through the redirect unharmed.
    await signInWithGoogleIdToken(b.auth, (result as { idToken: string }).idToken);
    expect(b.auth.currentUser?.email).toBe(email);

    // One starter draws a new state per call, so the second address differs although backend and
    // redirect are the same.
    await start();
    expect(open.mock.calls[1][0]).not.toBe(pageUrl);
  });

  // The state "x" can't equal 32 hex digits, so the second row fails on the state; the third fails
  // earlier, on the missing token.
  it.each([
    ['a closed browser', async () => ({ type: 'dismiss' })],
    [
      'a redirect with another state',
      async () => ({ type: 'success', url: 'zonkar://google-auth#id_token=T&state=x' }),
    ],
    [
      'a redirect without a token',
      async () => ({ type: 'success', url: 'zonkar://google-auth#state=x' }),
    ],
  ])('gives nothing for %s', async (_n, browser) => {
    open.mockImplementation(browser as never);
    expect(await devStarter(server.url(), 'zonkar://google-auth')()).toEqual({ type: 'cancel' });
  });
});
