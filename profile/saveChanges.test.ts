// "Save changes" against the real server: the order of the writes, the photo's two addresses in
// both documents, and what each failure leaves behind. Only the phone's converter and file
// reading are stand-ins.
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, getDoc, setDoc, Timestamp } from '../backend/db';
import type { Backend } from '../backend/instance';
import { testBackend, testEmail } from '../backend/testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';
import { pictures, resetPictures } from '../backend/testImages';
import { EN } from '../i18n';
import { PHOTO_FAILED, SAVED, SET_USERNAME, saveChanges, type EditedProfile } from './saveChanges';

// Runs saveChanges with a signed-in client and compares both copies of the player, the private
// document and the public one, with what the callbacks reported. Each test starts from an account
// whose two documents agree; run() then fills in a valid edit, applies the test's changes and
// records alerts, saving states and closings. Together the failure cases pin down the order of the
// steps: availability, photo, then the e-mail and the username before the fields are stored.
// Pictures are registered by address in a shared map, which has to be reset between tests.
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../backend/testImages').manipulatorModule,
);
// Jest moves jest.mock calls above the imports, so the factory loads its module itself with
// requireActual instead of using an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../backend/testImages').fileSystemModule);
jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;
let email: string;
/**
 * Made once for the whole file and registered in beforeAll, so it belongs to another account in
 * each test.
 */
const takenEmail = testEmail();

beforeAll(async () => {
  server = await sharedServerOrOwn();
  // A client of its own, closed again at once, so this sign-in does not mix with the one under
  // test.
  const other = testBackend(server.url);
  await createUserWithEmailAndPassword(other.auth, takenEmail, 'secret123');
  other.close();
});
afterAll(async () => {
  // If the start failed, `server` is undefined, and the optional call avoids a second error hiding
  // the first.
  await server?.dispose();
});

/** Names are unique among players: each test's account has names of its own. */
const named = (name: string) => `${name}${uid.slice(0, 6)}`;
const born = Timestamp.fromDate(new Date('2000-01-15T00:00:00Z'));
/**
 * A function because uid and the unique name differ per test. These are the fields both documents
 * share.
 */
const profile = () => ({
  uid,
  name: named('anna'),
  date: born,
  description: null,
  profileColor: '#123456',
  profileImageRef: null,
  profileImageRefSmall: null,
});

beforeEach(async () => {
  resetPictures();
  be = testBackend(server.url);
  email = testEmail();
  // uid must be set before profile() and named() are called, as both read it. With a uid starting
  // "abc123", named('anna') is "annaabc123".
  uid = (await createUserWithEmailAndPassword(be.auth, email, 'secret123')).user.uid;
  // E-mail, language and logCounter go into the private document only; the public one gets just
  // the shared fields.
  await setDoc(doc(be.db, `users/${uid}`), { ...profile(), email, language: 'EN', logCounter: 1 });
  await setDoc(doc(be.db, `users/${uid}/public/${uid}public`), profile());
});
afterEach(() => be.close());

const read = async (path: string) => (await getDoc(doc(be.db, path))).data() ?? {};
/**
 * The order is fixed, private first and public second; the tests unpack it that way.
 */
const docs = async () => [
  await read(`users/${uid}`),
  await read(`users/${uid}/public/${uid}public`),
];

/**
 * Resolves with the record only after saveChanges has finished, so the lists are complete when
 * they are checked. Without arguments the edit would be valid: a new free name, the same e-mail
 * and no new photo.
 */
function run(changes: Partial<EditedProfile>) {
  const seen = { alerts: [] as string[], saving: [] as boolean[], closed: 0, photo: '' };
  const state: EditedProfile = {
    username: named('anna2'),
    email,
    date: new Date('1999-05-05T00:00:00Z'),
    description: 'Guard',
    photo: null,
    imageChanged: false,
    usernameFree: true,
    originalEmail: email,
    ...changes,
  };
  const done = saveChanges(be, state, EN, {
    setSaving: (on) => seen.saving.push(on),
    setPhoto: (url) => (seen.photo = url),
    clearImageChanged: () => undefined,
    alert: (m) => seen.alerts.push(m),
    close: () => (seen.closed += 1),
  });
  return done.then(() => seen);
}

// Anything but true stops the save, null included. The empty `saving` list shows that the stop
// comes before the saving state is even switched on, and the changed photo is there to prove that
// it is not uploaded either.
test.each([null, false])('availability %j: the taken alert, nothing saved', async (free) => {
  const before = await docs();
  const seen = await run({ usernameFree: free, photo: 'file:///a.jpg', imageChanged: true });
  expect(seen).toMatchObject({ alerts: [EN.usernameTaken], saving: [], closed: 0 });
  expect(await docs()).toEqual(before);
});

test('a new photo and the fields: both addresses and the fields in both documents', async () => {
  pictures.set('file:///a.jpg', { width: 900, height: 900 });
  const seen = await run({ photo: 'file:///a.jpg', imageChanged: true });
  expect(seen).toMatchObject({ alerts: [SAVED], saving: [true, false], closed: 1 });
  const [priv, pub] = await docs();
  for (const d of [priv, pub]) {
    // The escaped question mark must follow the name directly, so the small picture's address
    // cannot pass for the large one.
    expect(d.profileImageRef).toMatch(new RegExp(`${uid}/profile-image\\?`));
    expect(d.profileImageRefSmall).toMatch(new RegExp(`${uid}/profile-image-small\\?`));
    expect(d).toMatchObject({ name: named('anna2'), description: 'Guard', uid });
    expect((d.date as Timestamp).toDate()).toEqual(new Date('1999-05-05T00:00:00Z'));
  }
  // The screen is given the large picture's stored address in place of the local file.
  expect(seen.photo).toBe(priv.profileImageRef);
  expect(priv.email).toBe(email);
  // The e-mail must stay out of the public document.
  expect(pub.email).toBeUndefined();
});

test('a photo that fails: its alert, the other fields still saved', async () => {
  pictures.set('file:///bad', { notAnImage: true });
  const seen = await run({ photo: 'file:///bad', imageChanged: true });
  // The order of the alerts counts: the photo's failure is reported first, and the save then goes
  // on to its normal end.
  expect(seen).toMatchObject({ alerts: [PHOTO_FAILED, SAVED], saving: [true, false], closed: 1 });
  const [priv, pub] = await docs();
  expect([priv.name, pub.name, priv.profileImageRef, pub.profileImageRef]).toEqual([
    named('anna2'),
    named('anna2'),
    null,
    null,
  ]);
});

test("another account's e-mail: the error, the old e-mail kept, the screen stays", async () => {
  const seen = await run({ email: takenEmail });
  expect(seen.alerts).toHaveLength(1);
  expect(seen.alerts[0]).toMatch(/already in use/i);
  // The saving state is switched off after a failure too, so the screen left open can be used
  // again.
  expect(seen).toMatchObject({ saving: [true, false], closed: 0 });
  const [priv] = await docs();
  // The old name is still there as well, so the e-mail is tried before the fields are written.
  expect([priv.name, priv.email]).toEqual([named('anna'), email]);
  expect(be.auth.currentUser?.email).toBe(email);
});

test('an empty username: "Set your username", the photo already stored', async () => {
  pictures.set('file:///a.jpg', { width: 700, height: 700 });
  // usernameFree stays true from the defaults, so the empty name gets past the availability check
  // and is stopped later.
  const seen = await run({ username: '', photo: 'file:///a.jpg', imageChanged: true });
  expect(seen).toMatchObject({ alerts: [SET_USERNAME], closed: 0, saving: [true, false] });
  const [priv] = await docs();
  expect(priv.name).toBe(named('anna'));
  // The photo was stored although the save stopped, which shows that it comes before the username
  // check.
  expect(priv.profileImageRef).toMatch(/profile-image\?/);
});
