// The native Android project as `expo prebuild` generates it (no SDK needed), into a temporary
// copy of the app's config: the manifest a phone installs, for a development build without
// settings and for a release with every setting. About 4 s.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';
import { expoBin, offlineExpoEnv, ROOT } from './build-web';

// Generates the Android project twice before the tests, once as dev with no build settings and
// once as release, and the tests then only read the two results. prebuild() runs Expo's command in
// a directory of its own and parses the manifest it wrote; the small readers below it cut out the
// part a test compares. Each directory is noted in made as soon as it exists, so the cleanup finds
// it even when a later step fails.
jest.setTimeout(120_000);

/** What prebuild reads: the config, its texts and pictures, the installed packages. */
const CONFIG_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'locales', 'assets'];

/**
 * Kept in alphabetical order, because permissions() returns sorted names and the test compares
 * this list as it stands.
 */
const KEPT = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // expo-notifications' own, for the channel's vibration.
  'android.permission.VIBRATE',
];
/**
 * Expected in the manifest with tools:node="remove", which makes Android's manifest merger drop
 * the permission even when a library asks for it. The order is free here, as the test sorts a
 * copy.
 */
const REMOVED = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

interface Generated {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
}

const made: string[] = [];
// force lets an already missing directory pass. The node_modules link is removed as a link, so the
// real packages stay.
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * The listed variables are deleted first and the given settings laid over the rest, so a value set
 * on the developer's machine cannot change the result. A command that fails rejects here, and
 * beforeAll fails with it.
 */
async function prebuild(settings: Record<string, string>): Promise<Generated> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-prebuild-'));
  made.push(dir);
  for (const f of CONFIG_FILES)
    fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  // A link spares copying the whole package tree, and the copied config still finds its packages
  // beside it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const env = offlineExpoEnv();
  for (const name of [
    'ZONKAR_RELEASE',
    'GOOGLE_MAPS_ANDROID_API_KEY',
    'EXPO_PUBLIC_BACKEND_URL',
    'EXPO_PUBLIC_PUSH_PROJECT_ID',
    'GOOGLE_SERVICES_JSON',
    'EAS_BUILD',
    'EAS_BUILD_PROFILE',
  ]) {
    delete env[name];
  }
  // cwd points at the copy, which matters because --clean deletes the native folder before
  // generating it. CI stands last in the spread, so no setting can override it; it keeps the
  // command from asking questions.
  await promisify(execFile)(
    expoBin(),
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: dir, env: { ...env, ...settings, CI: '1' } },
  );
  const file = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
  return { dir, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) };
}

/**
 * With removed true these are the entries marked for removal, with false all the others. A
 * manifest without permissions gives an empty list.
 */
const permissions = ({ manifest }: Generated, removed: boolean) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => ((p.$ as Record<string, string>)['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name'])
    .sort();

const application = ({ manifest }: Generated) =>
  manifest.manifest.application![0].$ as Record<string, string | undefined>;

const metaData = ({ manifest }: Generated) =>
  Object.fromEntries(
    (manifest.manifest.application![0]['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'] ?? m.$['android:resource'],
    ]),
  );

/**
 * Gathers the filters of all activities, so the readers below need not know which activity
 * declares one.
 */
const filters = ({ manifest }: Generated) =>
  manifest.manifest.application![0].activity!.flatMap((a) => a['intent-filter'] ?? []);

/** The app's own schemes (filters without a host). */
const schemes = (g: Generated) =>
  filters(g).flatMap((f) =>
    (f.data ?? [])
      .filter((d) => !d.$['android:host'])
      .map((d) => d.$['android:scheme'])
      .filter(Boolean),
  );

/** Filters for web addresses: verification asked for, and each address's parts. */
const webLinks = (g: Generated) =>
  filters(g)
    .filter((f) => (f.data ?? []).some((d) => d.$['android:host']))
    .map((f) => ({
      autoVerify: (f.$ as Record<string, string> | undefined)?.['android:autoVerify'],
      data: (f.data ?? []).map((d) => d.$),
    }));

const read = (g: Generated, file: string) => fs.readFileSync(path.join(g.dir, file), 'utf8');

let dev: Generated;
let release: Generated;
const servicesJson = JSON.stringify({ project_info: { project_id: 'zonkar-test' } });

beforeAll(async () => {
  // The credentials lie outside both generated projects, so a copy found under android/app can
  // only have been put there by prebuild.
  const secrets = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-secrets-'));
  made.push(secrets);
  const services = path.join(secrets, 'google-services.json');
  fs.writeFileSync(services, servicesJson);
  // The two can run side by side because each has its own directory. The results keep the order of
  // the calls, so dev must stay first.
  [dev, release] = await Promise.all([
    prebuild({}),
    prebuild({
      ZONKAR_RELEASE: '1',
      GOOGLE_MAPS_ANDROID_API_KEY: 'test-maps-key',
      EXPO_PUBLIC_BACKEND_URL: 'https://zonkar.example',
      EXPO_PUBLIC_PUSH_PROJECT_ID: '0b7c5d1e-0000-4000-8000-000000000001',
      GOOGLE_SERVICES_JSON: services,
    }),
  ]);
});

test.each(['dev', 'release'])(
  '%s: the package, the schemes, exactly the permissions used',
  (which) => {
    const g = which === 'dev' ? dev : release;
    expect(read(g, 'android/app/build.gradle')).toContain("applicationId 'cz.zonkar.app'");
    expect(schemes(g)).toEqual(['zonkar', 'cz.zonkar.app']);
    // Equality works both ways: a permission newly brought in by a package fails here just as a
    // lost one does.
    expect(permissions(g, false)).toEqual(KEPT);
    expect(permissions(g, true)).toEqual([...REMOVED].sort());
    expect(application(g)['android:requestLegacyExternalStorage']).toBeUndefined();
    // The notification icon and colour.
    expect(metaData(g)).toMatchObject({
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
    });
    expect(read(g, 'android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#FB1F50</color>',
    );
    expect(
      fs.existsSync(
        path.join(g.dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
      ),
    ).toBe(true);
  },
);

test('a release opens game and court addresses of its backend, as verified app links', () => {
  // Both paths are expected in a single filter, and autoVerify is the text 'true', since the
  // parsed attributes are strings.
  expect(webLinks(release)).toEqual([
    {
      autoVerify: 'true',
      data: [
        {
          'android:scheme': 'https',
          'android:host': 'zonkar.example',
          'android:pathPrefix': '/g/',
        },
        {
          'android:scheme': 'https',
          'android:host': 'zonkar.example',
          'android:pathPrefix': '/c/',
        },
      ],
    },
  ]);
  // No backend address was given to this build, so there is no host whose links it could claim.
  expect(webLinks(dev)).toEqual([]);
});

test('a development build: no Maps key (the plain map is drawn), no push credentials', () => {
  expect(metaData(dev)['com.google.android.geo.API_KEY']).toBeUndefined();
  expect(fs.existsSync(path.join(dev.dir, 'android/app/google-services.json'))).toBe(false);
  // The attribute is left out here, whereas the release states 'false' outright.
  expect(application(dev)['android:usesCleartextTraffic']).toBeUndefined();
});

test('a release: the Maps key wired, the push credentials applied, https only', () => {
  expect(metaData(release)['com.google.android.geo.API_KEY']).toBe('test-maps-key');
  expect(read(release, 'android/app/google-services.json')).toBe(servicesJson);
  expect(read(release, 'android/app/build.gradle')).toContain(
    "apply plugin: 'com.google.gms.google-services'",
  );
  expect(application(release)['android:usesCleartextTraffic']).toBe('false');
});
