// The sign-up checks, and account creation against the real server.
import { Alert } from 'react-native';
import { createUserWithEmailAndPassword } from '../../backend/auth';
import {
  makeAccount,
  newEmail,
  PASSWORD,
  readAccount,
  testBackend,
  withTestServer,
} from '../login/testing';
import { onHandleSignup, passwordsAgree } from './handleSignup';

// The tests hand a form to onHandleSignup and check its boolean result, the alerts it raised and
// who is signed in afterwards. Alert.alert is swapped for a recorder before each test, so `alerts`
// starts empty and holds only that test's calls. The passwordsAgree table at the end is a plain
// function check that needs no account.
jest.setTimeout(30_000);
withTestServer();

/**
 * One entry per Alert.alert call, holding its whole argument list, so comparing with [] also
 * proves that nothing was shown.
 */
let alerts: unknown[][];
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((...a: unknown[]) => void alerts.push(a));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Repeats the failing sign-up directly to learn the service's own wording, so the expected alert
 * text is not written into the test.
 */
async function serviceMessage(email: string, password: string): Promise<string> {
  try {
    await createUserWithEmailAndPassword(testBackend().auth, email, password);
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if it were the
  // service's message.
  throw new Error('the sign-up was expected to fail');
}

describe('onHandleSignup', () => {
  it.each([
    ['as typed', (e: string) => e],
    ['with spaces around it, trimmed', (e: string) => `  ${e} `],
  ])('creates the account with the address %s, signs in, writes no document', async (_n, typed) => {
    const email = newEmail();
    const b = testBackend();
    const form = { email: typed(email), password: PASSWORD, confirmation: PASSWORD };
    expect(await onHandleSignup(b, form)).toBe(true);
    const uid = b.auth.currentUser!.uid;
    // In the second row the form held spaces around the address, so equality here shows they were
    // removed before the account was created.
    expect(b.auth.currentUser!.email).toBe(email);
    expect(alerts).toEqual([]);
    expect(await readAccount(email, uid)).toEqual({ users: null, users2: false });
  });

  it.each([
    [
      'passwords that differ',
      { password: PASSWORD, confirmation: 'other' },
      [['Hesla se neshodují']],
    ],
    ['an empty e-mail', { email: '', password: PASSWORD, confirmation: PASSWORD }, []],
    ['empty passwords', { password: '', confirmation: '' }, []],
  ])('stops at %s, creating nothing', async (_name, entries, expected) => {
    const b = testBackend();
    // The row is spread last: its empty e-mail replaces the fresh address, while rows without one
    // keep a valid address and can only stop on the passwords.
    const form = { email: newEmail(), ...entries };
    expect(await onHandleSignup(b, form)).toBe(false);
    expect(alerts).toEqual(expected);
    expect(b.auth.currentUser).toBeNull();
  });

  it.each([
    ['an address already used', async () => (await makeAccount(false)).email, PASSWORD],
    ['a malformed address', async () => 'not-an-address', PASSWORD],
    ['a password the service refuses', async () => newEmail(), '1'],
  ])('shows "Login error" with the service message for %s', async (_name, email, password) => {
    // Rows are built while tests are collected, before any hook runs, so the address comes from a
    // function called here.
    const address = await email();
    const b = testBackend();
    const form = { email: address, password, confirmation: password };
    expect(await onHandleSignup(b, form)).toBe(false);
    expect(alerts).toEqual([['Login error', await serviceMessage(address, password)]]);
    expect(b.auth.currentUser).toBeNull();
  });
});

describe('passwordsAgree', () => {
  it.each([
    ['', '', false],
    ['secret1', '', false],
    ['', 'secret1', false],
    ['secret1', 'secret2', false],
    ['secret1', 'secret1 ', false],
    ['secret1', 'secret1', true],
  ])('%p and %p: %p', (password, confirmation, agree) => {
    // Two empty passwords are equal yet give false, and 'secret1 ' differs from 'secret1' because
    // passwords, unlike the address, are not trimmed.
    expect(passwordsAgree({ email: 'a@b.cz', password, confirmation })).toBe(agree);
  });
});
