// The Android build's config as Expo resolves it: package, permissions with their texts in both
// languages, and the Maps key taken from the build setting.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '..');

/** The config as Expo resolves it, in a process of its own with exactly these settings. */
function resolved(settings: Record<string, string>): ExpoConfig {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  // A key exported in the developer's shell would otherwise leak in through process.env and decide
  // the result. Testing with `in` keeps a key that was passed explicitly, whatever its value.
  if (!('GOOGLE_MAPS_ANDROID_API_KEY' in settings)) delete env.GOOGLE_MAPS_ANDROID_API_KEY;
  // The config comes back as JSON on stdout, so functions and undefined values are lost on the
  // way. A public config would leave out android.config, where the Maps key sits, hence
  // isPublicConfig: false. If the child exits with an error, execFileSync throws and the test
  // fails.
  const script =
    "const { getConfig } = require('@expo/config');" +
    'process.stdout.write(JSON.stringify(getConfig(process.cwd(), ' +
    '{ skipSDKVersionRequirement: true, isPublicConfig: false }).exp));';
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env, encoding: 'utf8' }),
  );
}

test('the Android package, the permissions the app uses and the Maps key setting', () => {
  const exp = resolved({ GOOGLE_MAPS_ANDROID_API_KEY: 'test-maps-key' });
  expect(exp.name).toBe('Zonkar');
  expect(exp.android?.package).toBe('cz.zonkar.app');
  // arrayContaining ignores order and accepts further permissions; only a missing one fails.
  expect(exp.android?.permissions).toEqual(
    expect.arrayContaining([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.POST_NOTIFICATIONS',
    ]),
  );
  expect(exp.android?.config?.googleMaps?.apiKey).toBe('test-maps-key');
  // A plugin is listed either as a name or as a pair of name and options, so ['expo-location',
  // {...}] is reduced to 'expo-location' before comparing.
  const plugins = (exp.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  expect(plugins).toEqual(expect.arrayContaining(['expo-location', 'expo-image-picker']));
});

test('without the setting the key is empty, never a made-up one', () => {
  expect(resolved({}).android?.config?.googleMaps?.apiKey).toBe('');
});

test.each(['en', 'cs'])('every permission has its explanation in %s', (lang) => {
  const exp = resolved({});
  // `locales` maps a language to the path of its JSON file, relative to the root.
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
    // Needs three non-space characters in a row, so a missing, blank or one-letter text fails.
    expect(texts[key]).toMatch(/\S{3,}/);
  }
});

test('eas.json has a profile that builds an installable APK', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  // The profile's name does not matter, only that at least one has the build type 'apk'.
  const apk = Object.values(
    eas.build as Record<string, { android?: { buildType?: string } }>,
  ).filter((p) => p.android?.buildType === 'apk');
  expect(apk.length).toBeGreaterThan(0);
});
