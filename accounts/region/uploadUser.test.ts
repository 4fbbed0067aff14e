// Account creation against the real server: the exact documents, and what stays when a write
// fails on the way.
import { createUserWithEmailAndPassword } from '../../backend/auth';
import { doc, getDoc, Timestamp, updateDoc } from '../../backend/db';
import { createAccountDocs } from '../../backend/resources/users';
import type { Backend } from '../../backend/instance';
import { cuttableBackend, network, testEmail } from '../../backend/testing/clients';
import { sharedServerOrOwn } from '../../server/testing/clientTestServers';
import { pictures, resetPictures } from '../../backend/testImages';
import { commitTo } from '../../app/testing/serverWaits';
import { uploadUser, type NewAccount } from './uploadUser';

jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../../backend/testImages').manipulatorModule,
);
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../backend/testImages').fileSystemModule,
);
// The limit covers the hooks as well as the tests: both wait for a real server, and for reconnects
// after a cut.
jest.setTimeout(60_000);

/**
 * One server serves the whole file; the other four are replaced before each test, so no test sees
 * another's account or log.
 */
let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;
let email: string;
let logged: string[];

beforeAll(async () => {
  server = await sharedServerOrOwn();
});
// If beforeAll failed, server is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(async () => {
  await server?.dispose();
});
// The cut is module state, so one that a test set but never used would drop a frame of the next
// test. Creating the account also signs it in, which gives uploadUser its currentUser.
beforeEach(async () => {
  resetPictures();
  network.cut = null;
  be = cuttableBackend(server.url);
  email = testEmail();
  uid = (await createUserWithEmailAndPassword(be.auth, email, 'secret123')).user.uid;
  logged = [];
  // The arguments are joined into one string, so a logged label and its error become a single
  // entry that can be matched by its start.
  jest.spyOn(console, 'log').mockImplementation((...m: unknown[]) => void logged.push(m.join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  be.close();
});

/** Names are unique among players: each test's account has names of its own. */
const named = (name: string) => `${name} ${uid.slice(0, 6)}`;
/**
 * The 456 ms make the date checks fail if the stored timestamp is cut to whole seconds.
 */
const born = new Date('2001-04-05T10:20:30.456Z');
/**
 * A complete, valid account. The overrides are spread last, so a test can also replace a field
 * with null or undefined.
 */
const account = (extra: Partial<NewAccount> = {}): NewAccount => ({
  name: named('Ana B'),
  date: born,
  description: 'Twice a week, streetball',
  profileImage: null,
  profileColor: '#6A89CC',
  language2: 'EN',
  centerCoord: { latitude: 50.0523248840745, longitude: 14.46223913539908 },
  radius: 12345.678,
  ...extra,
});

/**
 * A missing document gives undefined and an existing one without fields gives {}, which is how the
 * tests tell an empty events/{uid} from one never written.
 */
const read = async (path: string) => {
  const snap = await getDoc(doc(be.db, path));
  return snap.exists() ? (snap.data() as Record<string, unknown>) : undefined;
};
const stamp = Timestamp.fromDate(born);

test('without a photo: the four documents, field by field and in order', async () => {
  await uploadUser(be, account());
  const user = await read(`users/${uid}`);
  // toEqual ignores the order of keys, so the order is checked separately here.
  expect(Object.keys(user!)).toEqual([
    'language',
    'uid',
    'email',
    'name',
    'date',
    'description',
    'profileColor',
    'profileImageRef',
    'profileImageRefSmall',
    'centerCoord',
    'logCounter',
    'radius',
    'favouriteCourts',
    'eventsArray',
    'notifications',
  ]);
  expect(user).toEqual({
    language: 'EN',
    uid,
    email,
    name: named('Ana B'),
    date: expect.any(Timestamp),
    description: 'Twice a week, streetball',
    profileColor: '#6A89CC',
    profileImageRef: null,
    profileImageRefSmall: null,
    centerCoord: { latitude: 50.0523248840745, longitude: 14.46223913539908 },
    logCounter: 1,
    radius: 12345.678,
    favouriteCourts: [],
    eventsArray: [],
    notifications: {
      allowed: true,
      chat: true,
      eventChange: true,
      favCourt: true,
      usersChange: true,
    },
  });
  // The comparison above only asks for some Timestamp; the exact moment is checked here.
  expect((user!.date as Timestamp).isEqual(stamp)).toBe(true);
  expect(await read(`users2/${uid}`)).toEqual({ uid });
  expect(await read(`events/${uid}`)).toEqual({});
  const pub = await read(`users/${uid}/public/${uid}public`);
  expect(pub).toEqual({
    name: named('Ana B'),
    date: expect.any(Timestamp),
    description: 'Twice a week, streetball',
    profileColor: '#6A89CC',
    profileImageRef: null,
    profileImageRefSmall: null,
    uid,
  });
  expect((pub!.date as Timestamp).isEqual(stamp)).toBe(true);
  expect(logged).toContain('Public data set successfully');
});

// The other tests use 'EN', which is also the fallback for anything but 'CZ', so only this one
// reaches the 'CZ' branch.
test('with a photo: both URLs in both profiles; Czech stored as "CZ"', async () => {
  pictures.set('file:///me.jpg', { width: 900, height: 900 });
  await uploadUser(be, account({ profileImage: 'file:///me.jpg', language2: 'CZ' }));
  const user = await read(`users/${uid}`);
  const pub = await read(`users/${uid}/public/${uid}public`);
  expect(user!.language).toBe('CZ');
  // The closing "?" matters: without it the small picture's URL, ".../profile-image-small?", would
  // match as well.
  expect(user!.profileImageRef).toEqual(
    expect.stringContaining(`users-profile-images/${uid}/profile-image?`),
  );
  expect(user!.profileImageRefSmall).toEqual(
    expect.stringContaining(`users-profile-images/${uid}/profile-image-small?`),
  );
  expect(pub!.profileImageRef).toBe(user!.profileImageRef);
  expect(pub!.profileImageRefSmall).toBe(user!.profileImageRefSmall);
});

// All three are falsy, and uploadUser turns them into null once, before building either document.
test.each([[''], [null], [undefined]])('description %j is stored as null', async (description) => {
  await uploadUser(be, account({ description }));
  expect((await read(`users/${uid}`))!.description).toBeNull();
  expect((await read(`users/${uid}/public/${uid}public`))!.description).toBeNull();
});

// The marker shares its commit with users/{uid} and events/{uid}, so matching its path loses all
// three. The error is not 'already-exists', so it is rethrown before the public profile is tried.
test('a lost account commit writes nothing; finishing again creates the account', async () => {
  network.cut = commitTo(`users2/${uid}`);
  await expect(uploadUser(be, account())).rejects.toMatchObject({ code: 'unavailable' });
  expect(await read(`users/${uid}`)).toBeUndefined();
  expect(await read(`users2/${uid}`)).toBeUndefined();
  expect(await read(`events/${uid}`)).toBeUndefined();
  expect(await read(`users/${uid}/public/${uid}public`)).toBeUndefined();
  expect(logged).not.toContain('Public data set successfully');

  // No marker was stored, so the second call takes the full path again and its new name is the one
  // kept.
  await expect(uploadUser(be, account({ name: named('Ana C'), description: null }))).resolves.toBe(
    'created',
  );
  expect(await read(`users/${uid}`)).toMatchObject({ name: named('Ana C'), logCounter: 1 });
  expect(await read(`users2/${uid}`)).toEqual({ uid });
});

test('an existing account is never rewritten: it is answered as a sign-in', async () => {
  pictures.set('file:///me.jpg', { width: 900, height: 900 });
  await expect(uploadUser(be, account({ profileImage: 'file:///me.jpg' }))).resolves.toBe(
    'created',
  );
  // The dotted key changes only chat inside notifications. These edits differ from what uploadUser
  // writes, so a rewrite would show.
  await updateDoc(doc(be.db, `users/${uid}`), {
    favouriteCourts: ['court1'],
    'notifications.chat': false,
  });
  const before = await read(`users/${uid}`);

  await expect(
    uploadUser(be, account({ name: named('Someone'), profileImage: 'file:///me.jpg' })),
  ).resolves.toBe('signedIn');
  // Only the counter moves, from 1 to 2, through countLogin. The unchanged picture fields fit the
  // marker being read before any upload.
  expect(await read(`users/${uid}`)).toEqual({ ...before, logCounter: 2 });
  expect((await read(`users/${uid}/public/${uid}public`))!.name).toBe(named('Ana B'));
});

// Calling createAccountDocs directly skips uploadUser's marker read, as if the account had
// appeared just after it.
test('the marker settles it when the account appears between the read and the commit', async () => {
  await uploadUser(be, account());
  // The account documents without their marker read: only the create-only commit can tell.
  await expect(createAccountDocs(be.db, uid, { name: named('Overwrite') })).rejects.toMatchObject({
    code: 'already-exists',
  });
  expect((await read(`users/${uid}`))!.name).toBe(named('Ana B'));
});

// The upload is awaited before the account commit, so its error leaves uploadUser with no document
// written.
test('a failed photo stops everything before the first write', async () => {
  pictures.set('file:///notes.txt', { notAnImage: true });
  await expect(uploadUser(be, account({ profileImage: 'file:///notes.txt' }))).rejects.toThrow(
    'This file could not be opened as a picture.',
  );
  expect(await read(`users/${uid}`)).toBeUndefined();
  expect(await read(`users2/${uid}`)).toBeUndefined();
});

// The public profile goes out in a later commit of its own, so this cut leaves the account commit
// whole and the outcome stays 'created'.
test('a failed public profile is only logged', async () => {
  network.cut = commitTo(`users/${uid}/public/${uid}public`);
  await expect(uploadUser(be, account())).resolves.toBe('created');
  expect(await read(`users2/${uid}`)).toEqual({ uid });
  expect(logged.some((l) => l.startsWith('Error setting public data:'))).toBe(true);
  expect(logged).not.toContain('Public data set successfully');
});

// The cast gets past the type as an incomplete route parameter would. The typeof test comes before
// trim(), so a missing name gives 'invalid-argument' and not a TypeError.
test('incomplete details write nothing', async () => {
  await expect(
    uploadUser(be, account({ name: undefined as unknown as string })),
  ).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(await read(`users/${uid}`)).toBeUndefined();
});
