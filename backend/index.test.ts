// The app's own handles, aimed at a test server the way screen tests do it.
import { auth, configureDefaultBackend, db, defaultBackend } from '.';
import { createUserWithEmailAndPassword, onAuthStateChanged } from './auth';
import { resolveBackendUrl } from './config';
import { doc, getDoc, onSnapshot, setDoc } from './db';
import { createBackend } from './instance';
import { memoryStorage } from './storage-kv';
import { toCourtRecord } from './model';
import { testBackendOptions, testEmail } from './testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';

jest.setTimeout(60_000);

describe('build settings', () => {
  // The first case also shows that the trailing slash is dropped. With neither a setting nor a
  // page origin the result is an empty string, which the next tests use as the missing address.
  it.each([
    [
      'a configured address wins',
      'http://10.0.2.2:8080/',
      'https://page.example',
      'http://10.0.2.2:8080',
    ],
    [
      'the web build defaults to its own origin',
      '',
      'https://page.example',
      'https://page.example',
    ],
    ['a phone without a setting has none', '', undefined, ''],
  ])('%s', (_name, configured, origin, expected) => {
    expect(resolveBackendUrl(configured, origin)).toBe(expected);
  });

  it('reports a missing backend address as "unavailable" instead of throwing', async () => {
    const b = createBackend({ url: '', storage: memoryStorage() });
    const ref = doc(b.db, 'info/x');
    // The promise settles only through the error callback, so a listener that stayed silent would
    // end in the timeout.
    const err = await new Promise<{ code?: string }>((resolve) =>
      onSnapshot(ref, () => {}, resolve),
    );
    expect(err.code).toBe('unavailable');
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });
    b.close();
  });

  it('reports a missing backend address as "unavailable" where a WebSocket exists too', async () => {
    // `url` comes after the spread, so it wins over whatever address the test options hold.
    const b = createBackend({ ...testBackendOptions(''), url: '' });
    await expect(getDoc(doc(b.db, 'info/x'))).rejects.toMatchObject({ code: 'unavailable' });
    b.close();
  });

  it('carries the hosted project settings through, each from its own variable, trimmed', () => {
    // Each value is built from its field's name, so two swapped variables would show up in the
    // comparison; the spaces around it test the trimming.
    const vars = {
      EXPO_PUBLIC_API_KEY: 'apiKey',
      EXPO_PUBLIC_AUTH_DOMAIN: 'authDomain',
      EXPO_PUBLIC_PROJECT_ID: 'projectId',
      EXPO_PUBLIC_STORAGE_BUCKET: 'storageBucket',
      EXPO_PUBLIC_MESSAGING_SENDER_ID: 'messagingSenderId',
      EXPO_PUBLIC_APP_ID: 'appId',
      EXPO_PUBLIC_MEASUREMENT_ID: 'measurementId',
    } as const;
    const saved = { ...process.env };
    for (const [name, field] of Object.entries(vars)) process.env[name] = ` ${field}-value `;
    try {
      let project: Record<string, string> = {};
      // The config module was already loaded by the imports above. An isolated registry evaluates
      // it again, this time with the variables set.
      jest.isolateModules(() => {
        project = { ...(require('./config') as typeof import('./config')).backendConfig.project };
      });
      expect(project).toEqual(
        Object.fromEntries(Object.values(vars).map((field) => [field, `${field}-value`])),
      );
    } finally {
      // Runs even when the expectation fails, so later tests don't see the made-up settings.
      process.env = saved;
    }
  });
});

// Only the pair changes place, [50.08, 14.42] becoming [14.42, 50.08]; the other stored fields
// pass through, with the id and an unset favourite mark added.
it('turns a stored court into the in-app record with the pair swapped', () => {
  const stored = {
    coords: [50.08, 14.42] as [number, number],
    address: 'Praha',
    storage_id: 's1',
    imageRefs: [],
    description: '',
    baskets: 2,
    surface: 'beton',
  };
  expect(toCourtRecord('c1', stored)).toEqual({
    ...stored,
    id: 'c1',
    coords: [14.42, 50.08],
    isFavourite: false,
  });
});

describe('the default handles', () => {
  let server: { url: string; dispose(): Promise<void> };
  beforeAll(async () => {
    server = await sharedServerOrOwn();
    // Must run before anything touches `auth` or `db`, since the options are fixed at first use.
    // The tests above build their own backends and leave these handles unused.
    configureDefaultBackend(testBackendOptions(server.url));
  });
  afterAll(async () => {
    defaultBackend.close();
    await server?.dispose();
  });

  it('work against the configured server and cannot be re-aimed once used', async () => {
    const first = await new Promise((resolve) => {
      // `stop` is called inside the callback, which works only because the first report arrives
      // after onAuthStateChanged has returned; during the call the constant would not be set yet.
      const stop = onAuthStateChanged(auth, (u) => {
        stop();
        resolve(u);
      });
    });
    expect(first).toBeNull();
    const { user } = await createUserWithEmailAndPassword(auth, testEmail(), 'secret123');
    await setDoc(doc(db, 'users2', user.uid), { uid: user.uid });
    expect((await getDoc(doc(db, 'users2', user.uid))).data()).toEqual({ uid: user.uid });
    // The handles have started by now, so the call throws before it replaces the options. Even the
    // same server address is refused.
    expect(() => configureDefaultBackend(testBackendOptions(server.url))).toThrow();
  });
});
