// Registration against the real server, on a push service that answers as each case says: what
// is stored on the player's document and which alert the player sees.
import { Alert } from 'react-native';
import { createUserWithEmailAndPassword, signOut } from '../../backend/auth';
import { getDoc, setDoc } from '../../backend/db';
import { memoryStorage } from '../../backend/storage-kv';
import { auth, db } from '../../backend/index';
import { userRef } from '../../backend/resources/users';
import { aimAppBackend, releaseAppBackend, testEmail } from '../../backend/testing/clients';
import { startOwnServerProcess } from '../../server/testing/clientTestServers';
import { type ServerProcess } from '../../server/testing/serverProcess';
import { pushMemoryIn } from './pushMemory';
import { NO_PERMISSION, NOT_A_DEVICE, registerWith } from './registration';
import type { PushPlatform } from './types';

jest.setTimeout(30_000);

/**
 * One server process and one signed-in account serve all the tests here. Tests that depend on the
 * player's document write it afresh before registering.
 */
let server: ServerProcess;
let uid: string;
// The order matters: the server's address is known only once it has started, and the account has
// to be created after the app's backend is aimed at it.
beforeAll(async () => {
  server = await startOwnServerProcess();
  aimAppBackend(server.url);
  uid = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1')).user.uid;
});
// Undoes the set-up in reverse, signing out while the server is still there to answer.
afterAll(async () => {
  await signOut(auth);
  await releaseAppBackend();
  await server.dispose();
});

/**
 * Builds the whole preferences map that registration stores. Only the main switch and chat vary,
 * because those are the two the cases tell apart.
 */
const prefs = (allowed: boolean, chat = true) => ({
  allowed,
  chat,
  eventChange: true,
  favCourt: true,
  usersChange: true,
});

/**
 * Whatever a case leaves out gets its default in phone(): a physical device, permission granted, a
 * fixed token. So {} describes a phone on which everything succeeds, while a refused prompt needs
 * only a status other than granted.
 */
interface Phone {
  device?: boolean;
  status?: string;
  answer?: string;
  token?: string | Error;
}

/**
 * Each fake call that matters for the order writes itself into the caller's array. Reading the
 * permission status is not recorded, so the expected lists show only the channel, the prompt and
 * the token request.
 */
function phone(p: Phone, calls: string[]): PushPlatform {
  return {
    supported: true,
    isDevice: p.device ?? true,
    isAndroid: true,
    getPermissionStatus: async () => p.status ?? 'granted',
    requestPermission: async () => {
      calls.push('request');
      return p.answer ?? 'denied';
    },
    getToken: async (projectId) => {
      calls.push(`token:${projectId}`);
      // Thrown inside an async function, the error becomes a rejected promise and ends in
      // registerWith's catch, which shows its message.
      if (p.token instanceof Error) throw p.token;
      return p.token ?? 'ExponentPushToken[abc]';
    },
    setAndroidChannel: async () => calls.push('channel'),
  };
}

/**
 * In order: case name, the dialog's answer, the phone, the expected calls, the alert text or null,
 * and the fields expected on the document. A null in last place means the document stays as it was
 * and no token is returned.
 */
type Row = [string, boolean, Phone, string[], string | null, object | null];
const rows: Row[] = [
  [
    'allow, permission granted: no prompt',
    true,
    {},
    ['channel', 'token:proj'],
    null,
    { notificationsToken: 'ExponentPushToken[abc]', notifications: prefs(true) },
  ],
  [
    'deny still asks for the permission and registers',
    false,
    { status: 'undetermined', answer: 'granted' },
    ['channel', 'request', 'token:proj'],
    null,
    { notificationsToken: 'ExponentPushToken[abc]', notifications: prefs(false) },
  ],
  ['permission refused', true, { status: 'denied' }, ['channel', 'request'], NO_PERMISSION, null],
  ['an emulator', true, { device: false }, ['channel'], NOT_A_DEVICE, null],
  [
    'the token request fails',
    true,
    { token: new Error('No project id') },
    ['channel', 'token:proj'],
    'No project id',
    null,
  ],
];

test.each(rows)('%s', async (_name, allowed, p, wantCalls, wantAlert, wantStored) => {
  // A player who had switched chat off.
  const start = { uid, name: 'ada', notifications: prefs(false, false) };
  // Writing the start document for each row keeps one case's result out of the next. Chat starts
  // switched off, so finding it on afterwards proves that the whole map was replaced and not just
  // the main switch.
  await setDoc(userRef(db, uid), start);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const calls: string[] = [];
  // A new memory per case, so the emulator's note cannot carry over into the rows after it.
  const memory = pushMemoryIn(memoryStorage());
  try {
    const token = await registerWith(
      { platform: phone(p, calls), projectId: 'proj', memory },
      allowed,
    );
    expect(calls).toEqual(wantCalls);
    // Only an emulator is remembered as a device that never gets notices.
    expect(await memory.toldUnavailable()).toBe(p.device === false);
    expect(alert.mock.calls.map((c) => c[0])).toEqual(wantAlert ? [wantAlert] : []);
    const stored = (await getDoc(userRef(db, uid))).data();
    // The spread order lets the expected fields replace those of the start document, while uid and
    // name must survive the registration unchanged.
    expect(stored).toEqual(wantStored ? { ...start, ...wantStored } : start);
    expect(token).toBe(wantStored ? 'ExponentPushToken[abc]' : undefined);
  } finally {
    alert.mockRestore();
  }
});

test('Android: the channel exists before the permission is asked and the token requested', async () => {
  const calls: string[] = [];
  const p = phone({ status: 'undetermined', answer: 'granted' }, calls);
  let channelDone = false;
  p.setAndroidChannel = async () => {
    // The delay makes a missing await visible: if registration did not wait for the channel, the
    // prompt would come within these 10 ms and record "false".
    await new Promise((r) => setTimeout(r, 10));
    channelDone = true;
  };
  p.requestPermission = async () => {
    calls.push(`request after channel: ${channelDone}`);
    return 'granted';
  };
  await setDoc(userRef(db, uid), { uid, name: 'ada' });
  await registerWith(
    { platform: p, projectId: 'proj', memory: pushMemoryIn(memoryStorage()) },
    true,
  );
  // The replaced channel function records nothing, so the list begins with the prompt.
  expect(calls).toEqual(['request after channel: true', 'token:proj']);
});

test("a failed store shows the error's own text", async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  try {
    // A document that is not there: the update fails.
    await registerWith(
      { platform: phone({}, []), projectId: 'proj', uid: 'someoneElse0000000000' },
      true,
    );
    // The uid in the setup takes precedence over the signed-in player, which sends the update to a
    // document that does not exist.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(String(alert.mock.calls[0][0])).toBe(
      'No document to update: users/someoneElse0000000000',
    );
  } finally {
    alert.mockRestore();
  }
});
