// The Android build's config as Expo resolves it: package, schemes, permissions with their
// texts in both languages, the Maps key, the push credentials and project, and a release build
// that refuses to start without what a phone needs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { NATIVE_REDIRECT } from '../accounts/google/nativeRedirect';

/**
 * Checks the app's config from outside: resolve() evaluates it in a new Node process, resolved()
 * parses what that prints, and refusal() returns the error text of a run that has to fail.
 * Settings travel through the child's environment, so cases cannot affect one another or this
 * process. The last test leaves Expo aside and reads eas.json itself, working out the inheritance
 * between its profiles.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Removed from the inherited environment before each run. A setting missing from this list would
 * reach the config from the developer's shell and make results differ between machines.
 */
const BUILD_SETTINGS = [
  'ZONKAR_RELEASE',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_PUSH_PROJECT_ID',
  'GOOGLE_SERVICES_JSON',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
];

function resolve(settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of BUILD_SETTINGS) delete env[name];
  Object.assign(env, settings);
  const script =
    "const { getConfig } = require('@expo/config');" +
    'process.stdout.write(JSON.stringify(getConfig(process.cwd(), ' +
    '{ skipSDKVersionRequirement: true, isPublicConfig: false }).exp));';
  // A non-zero exit throws, and piping stderr puts the child's error text on the thrown error,
  // where refusal() reads it.
  return execFileSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The config as Expo resolves it, in a process of its own with exactly these settings. */
const resolved = (settings: Record<string, string>): ExpoConfig => JSON.parse(resolve(settings));

/** What a resolution that fails writes to its error stream. */
function refusal(settings: Record<string, string>): string {
  try {
    resolve(settings);
  } catch (e) {
    return String((e as { stderr?: string }).stderr);
  }
  // Stands outside the try, so it is not caught above: a config that resolves when it should not
  // fails the test.
  throw new Error('the config resolved');
}

/**
 * Written while the file loads, because RELEASE below needs the finished path. An empty object is
 * enough: the release case resolves with it.
 */
const servicesFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-cfg-')), 'gs.json');
fs.writeFileSync(servicesFile, '{}');

const RELEASE = {
  ZONKAR_RELEASE: '1',
  GOOGLE_MAPS_ANDROID_API_KEY: 'test-maps-key',
  EXPO_PUBLIC_BACKEND_URL: 'https://zonkar.example',
  EXPO_PUBLIC_PUSH_PROJECT_ID: '0b7c5d1e-0000-4000-8000-000000000001',
  GOOGLE_SERVICES_JSON: servicesFile,
};

test('a release: the package, the schemes, the permissions, the Maps key and push', () => {
  const exp = resolved(RELEASE);
  expect(exp.name).toBe('Zonkar');
  expect(exp.android?.package).toBe('cz.zonkar.app');
  expect(exp.scheme).toEqual(['zonkar', 'cz.zonkar.app']);
  // Google's native redirect comes back on a registered scheme.
  expect(exp.scheme).toContain(NATIVE_REDIRECT.split(':')[0]);
  // VIBRATE is not listed, although the generated manifest has it: expo-notifications brings that
  // one in, not the config.
  expect([...(exp.android?.permissions ?? [])].sort()).toEqual([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
  ]);
  expect(exp.android?.config?.googleMaps?.apiKey).toBe('test-maps-key');
  expect(exp.android?.googleServicesFile).toBe(servicesFile);
  // An exact match, so the Maps key itself must not turn up in extra, only the flag that one was
  // given.
  expect(exp.extra).toEqual({
    googleMapsKeyGiven: true,
    eas: { projectId: RELEASE.EXPO_PUBLIC_PUSH_PROJECT_ID },
  });
  const plugins = (exp.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  expect(plugins).toEqual(
    expect.arrayContaining(['expo-location', 'expo-image-picker', 'expo-system-ui']),
  );
});

test('a development build without settings: no key, no push project, never a made-up one', () => {
  const exp = resolved({});
  expect(exp.android?.config?.googleMaps).toBeUndefined();
  expect(exp.android?.googleServicesFile).toBeUndefined();
  expect(exp.extra).toEqual({ googleMapsKeyGiven: false });
});

// Each row spoils one setting of an otherwise complete release, so the message can be traced to
// that setting. The http row shows that a filled-in address is still refused when it is not https.
test.each([
  ['GOOGLE_MAPS_ANDROID_API_KEY', '', 'GOOGLE_MAPS_ANDROID_API_KEY (the maps on a phone)'],
  [
    'EXPO_PUBLIC_BACKEND_URL',
    '',
    'EXPO_PUBLIC_BACKEND_URL must be the backend\'s https address (it is "")',
  ],
  [
    'EXPO_PUBLIC_BACKEND_URL',
    'http://zonkar.example',
    'EXPO_PUBLIC_BACKEND_URL must be the backend\'s https address (it is "http://zonkar.example")',
  ],
  ['EXPO_PUBLIC_PUSH_PROJECT_ID', '', 'EXPO_PUBLIC_PUSH_PROJECT_ID (the EAS project id)'],
  ['GOOGLE_SERVICES_JSON', '/nowhere/gs.json', 'GOOGLE_SERVICES_JSON must name the push'],
])('a release without %s (%j) is refused at config time', (name, value, message) => {
  // The computed key must follow the spread, or RELEASE's own value would win.
  const out = refusal({ ...RELEASE, [name]: value });
  expect(out).toContain('A release build of Zonkar needs:');
  expect(out).toContain(message);
});

test("eas build's pass on the operator's machine leaves the checks to EAS's worker", () => {
  // The keys and the backend address are left out on purpose. With only the profile name the
  // config resolves; the same settings plus EAS_BUILD are refused.
  const local = { ZONKAR_RELEASE: '1', EAS_BUILD_PROFILE: 'production' };
  expect(resolved(local).android?.package).toBe('cz.zonkar.app');
  expect(refusal({ ...local, EAS_BUILD: 'true' })).toContain('A release build of Zonkar needs:');
});

test.each(['en', 'cs'])('every permission has its explanation in %s', (lang) => {
  const exp = resolved({});
  const file = (exp.locales as Record<string, string>)[lang];
  const texts = JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8')) as Record<
    string,
    string
  >;
  for (const key of [
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NotificationsUsageDescription',
  ]) {
    // Three non-space characters in a row are enough. A blank text fails, and so does a missing
    // key, since toMatch needs a string.
    expect(texts[key]).toMatch(/\S{3,}/);
  }
});

interface Profile {
  extends?: string;
  distribution?: string;
  autoIncrement?: boolean;
  credentialsSource?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; credentialsSource?: string };
}

test('eas.json: release profiles build with the release checks, EAS signing, new versionCodes', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  expect(eas.cli.appVersionSource).toBe('remote');
  const profiles = eas.build as Record<string, Profile>;
  // Follows extends up to the root and lays each profile's own fields over its parent's. env and
  // android are merged one level deeper: with a plain spread, a child that sets one variable would
  // lose all of its parent's, ZONKAR_RELEASE among them.
  const full = (name: string): Profile => {
    const p = profiles[name];
    const base = p.extends ? full(p.extends) : {};
    return {
      ...base,
      ...p,
      env: { ...base.env, ...p.env },
      android: { ...base.android, ...p.android },
    };
  };
  for (const name of ['preview', 'production']) {
    const p = full(name);
    expect(p.env?.ZONKAR_RELEASE).toBe('1');
    expect(p.credentialsSource).toBe('remote');
    expect(p.autoIncrement).toBe(true);
  }
  expect(full('preview').android?.buildType).toBe('apk');
  expect(full('production').android?.buildType).toBe('app-bundle');
  // Read through full() so that a flag inherited from a parent profile would be noticed too.
  expect(full('development').env?.ZONKAR_RELEASE).toBeUndefined();
});
