// Deleting the account against a real server: the confirmation words, a fresh sign-in, and a
// sign-in too old for it (the server's test clock moved forward, no waiting).
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from '../../backend/auth';
import type { Backend } from '../../backend/instance';
import { nodeFetch, testBackend, testEmail } from '../../backend/testing/clients';
import { startOwnServerProcess } from '../../server/testing/clientTestServers';
import { type ServerProcess } from '../../server/testing/serverProcess';
import type { AlertChoice } from '../../common/alerts';
import { EN } from '../../i18n';
import { deleteAccount } from './deleteAccount';

// Runs deleteAccount against a server process started for this file, with a new client and a newly
// created account before each test. run() records what the player would be shown, and canSignIn()
// asks the server through a second client, so the local session and the stored account are checked
// separately.
jest.setTimeout(90_000);

let server: ServerProcess;
let be: Backend;
let email: string;

beforeAll(async () => {
  server = await startOwnServerProcess({ ZONKAR_DEV: '1', ZONKAR_TEST_CLOCK: '1' });
});
afterAll(async () => {
  // The optional call covers a failed start: this hook still runs then, with server never
  // assigned.
  await server?.dispose();
});
beforeEach(async () => {
  be = testBackend(server.url);
  email = testEmail();
  await createUserWithEmailAndPassword(be.auth, email, 'secret123');
});
afterEach(() => be.close());

/**
 * Both callbacks only record, so no choice is taken unless a test calls a recorded onPress itself.
 */
function run(word: string) {
  const seen = { alerts: [] as string[], choices: [] as [string, string, AlertChoice[]][] };
  return deleteAccount(be.auth, word, EN, {
    alert: (m) => seen.alerts.push(m),
    choose: (title, message, choices) => seen.choices.push([title, message, choices]),
  }).then(() => seen);
}

async function canSignIn(): Promise<boolean> {
  // A client of its own, so that trying the password leaves the session in be.auth as the test
  // found it.
  const other = testBackend(server.url);
  try {
    await signInWithEmailAndPassword(other.auth, email, 'secret123');
    return true;
  } catch {
    return false;
  } finally {
    other.close();
  }
}

// The word must match exactly: other capitals and a space before or after it are refused just like
// an empty text.
test.each(['DELETE', 'Delete ', ' delete', 'Smazat', ''])(
  '%j: "Account was not deleted", the account kept',
  async (word) => {
    const seen = await run(word);
    expect(seen).toEqual({ alerts: [EN.accountNotDeleted], choices: [] });
    expect(be.auth.currentUser).not.toBeNull();
    expect(await canSignIn()).toBe(true);
  },
);

test.each(['Delete', 'delete'])('%j soon after signing in deletes, with no alert', async (word) => {
  const seen = await run(word);
  expect(seen).toEqual({ alerts: [], choices: [] });
  expect(be.auth.currentUser).toBeNull();
  expect(await canSignIn()).toBe(false);
});

test('six minutes after the sign-in: "Log out" and "Cancel"; the account kept', async () => {
  // 6 * 60_000 is 360000 ms. The account was created a moment ago in beforeEach, so this makes its
  // sign-in six minutes old.
  const res = await nodeFetch(`${server.url}/testing/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: 6 * 60_000 }),
  });
  expect(res.status).toBe(200);
  const seen = await run('Delete');
  expect(seen.alerts).toEqual([]);
  const shown = seen.choices.map(([title, message, c]) => [title, message, c.map((x) => x.text)]);
  expect(shown).toEqual([[EN.signOutTitle, EN.singOutText, [EN.logOut, EN.cancel]]]);
  expect(be.auth.currentUser).not.toBeNull();
  // "Cancel" only closes; "Log out" signs out, with the account kept.
  const [logOut, cancel] = seen.choices[0][2];
  expect(cancel.onPress).toBeUndefined();
  logOut.onPress?.();
  // onPress starts the sign-out without returning its promise, so the end is polled for: at most
  // 200 rounds of 20 ms, about 4 s.
  for (let i = 0; i < 200 && be.auth.currentUser; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(be.auth.currentUser).toBeNull();
  expect(await canSignIn()).toBe(true);
});
