// The login screen's e-mail sign-in and password reset against the real server.
import { Alert } from 'react-native';
import { signInWithEmailAndPassword } from '../../backend/auth';
import { onHandleLogin, onResetPassword } from './handleLogin';
import {
  makeAccount,
  newEmail,
  PASSWORD,
  readAccount,
  testBackend,
  withTestServer,
} from './testing';

jest.setTimeout(30_000);
withTestServer();

let alerts: unknown[][];
// A new list per test lets the checks compare all alerts exactly. `console.log` is silenced only
// to keep the test output readable.
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => void alerts.push(args));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The message the service itself gives for this sign-in, asked on a backend of its own. */
async function serviceMessage(email: string, password: string): Promise<string> {
  // A separate backend makes the failing request, so the one under test has no earlier attempt
  // behind it.
  try {
    await signInWithEmailAndPassword(testBackend().auth, email, password);
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the `try`; inside, its own catch would return this text as if the service had
  // said it.
  throw new Error('the sign-in was expected to fail');
}

describe('onHandleLogin', () => {
  // `emailText` is only a switch: `emailText && email` gives '' for the empty row and the real
  // account's address for 'x'. The account exists, so only the empty field can stop the sign-in.
  it.each([
    ['an empty e-mail', '', PASSWORD],
    ['an empty password', 'x', ''],
  ])('does nothing with %s', async (_name, emailText, password) => {
    const { email } = await makeAccount(true);
    const b = testBackend();
    await onHandleLogin(b, emailText && email, password);
    expect(b.auth.currentUser).toBeNull();
    expect(alerts).toEqual([]);
  });

  // The rows hold functions because accounts can only be made once the test server is running, not
  // while the table is built.
  it.each([
    ['a wrong password', async () => [(await makeAccount(true)).email, 'wrong-password-9']],
    ['an unknown account', async () => [newEmail(), PASSWORD]],
    ['a malformed address', async () => ['not-an-address', PASSWORD]],
  ])('shows "Login error" with the service message for %s', async (_name, make) => {
    const [email, password] = await make();
    // Asking the service for the expected text keeps its wording out of the test while still
    // requiring it to be shown unchanged.
    const expected = await serviceMessage(email, password);
    const b = testBackend();
    await onHandleLogin(b, email, password);
    expect(alerts).toEqual([['Login error', expected]]);
    expect(b.auth.currentUser).toBeNull();
  });

  it('shows "Login error" when the server cannot be reached', async () => {
    // Points at a local port where no server is expected to answer. The failure's text depends on
    // the platform, so it only has to be non-empty.
    const b = testBackend('http://127.0.0.1:9');
    await onHandleLogin(b, newEmail(), PASSWORD);
    expect(alerts).toHaveLength(1);
    expect(alerts[0][0]).toBe('Login error');
    expect(String(alerts[0][1])).not.toBe('');
  });

  // A finished profile starts with `logCounter` 1, so two sign-ins give 3. Each uses its own
  // backend, as two separate sessions would.
  it('counts a sign-in of a finished profile once in logCounter', async () => {
    const { email, uid } = await makeAccount(true);
    await onHandleLogin(testBackend(), email, PASSWORD);
    await onHandleLogin(testBackend(), email, PASSWORD);
    expect(alerts).toEqual([]);
    expect((await readAccount(email, uid)).users).toMatchObject({ logCounter: 3 });
  });

  // `typed` adds the whitespace around a real address; reaching the same uid shows it was removed
  // before the request.
  it.each([
    ['a space in front', (e: string) => ` ${e}`],
    ['a space behind', (e: string) => `${e} `],
    ['a tab and a line break around it', (e: string) => `\t${e}\n`],
  ])('signs in with the address trimmed: %s', async (_name, typed) => {
    const { email, uid } = await makeAccount(true);
    const b = testBackend();
    await onHandleLogin(b, typed(email), PASSWORD);
    expect(alerts).toEqual([]);
    expect(b.auth.currentUser?.uid).toBe(uid);
  });

  // The sign-in itself must stand: the missing document only means there is nothing to count, and
  // counting must not create it.
  it('signs in and shows nothing when users/{uid} is missing, writing nothing', async () => {
    const { email, uid } = await makeAccount(false);
    const b = testBackend();
    await onHandleLogin(b, email, PASSWORD);
    expect(b.auth.currentUser?.uid).toBe(uid);
    expect(alerts).toEqual([]);
    expect(await readAccount(email, uid)).toEqual({ users: null, users2: false });
  });
});

describe('onResetPassword', () => {
  // The alert has to name the trimmed address, so both rows expect the same text.
  it.each([
    ['as typed', (e: string) => e],
    ['with a space behind, trimmed', (e: string) => `${e} `],
  ])('confirms with the address %s', async (_name, typed) => {
    const { email } = await makeAccount(true);
    await onResetPassword(testBackend(), typed(email));
    expect(alerts).toEqual([[`Password reset email sent to ${email}`]]);
  });

  // Unlike the login, an empty address isn't ignored here but ends in an alert. Prefix and message
  // form one string, the alert's first argument, and `.+` demands some text after the prefix.
  it.each([[''], ['not-an-address']])('shows "Error: " and the message for %p', async (email) => {
    await onResetPassword(testBackend(), email);
    expect(alerts).toHaveLength(1);
    expect(String(alerts[0][0])).toMatch(/^Error: .+/);
  });
});
