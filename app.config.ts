// The app's build config. Android: the package name, the link schemes, the permissions the app
// asks for (with their explanation texts in English and Czech, locales/), the Google Maps key,
// the push credentials and the push project. Every setting is read from the environment when
// the app is built (README, "Building the Android app").
//
// A release build (ZONKAR_RELEASE=1, set by the release profiles of eas.json) refuses to start
// without what a phone needs: the Maps key, an https backend address, the push credentials and
// project. A development build without a Maps key draws the plain map instead (common/map).
import fs from 'node:fs';
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import en from './locales/en.json';

export const ANDROID_PACKAGE = 'cz.zonkar.app';

/** `zonkar` for the app's own links; the package name for Google sign-in's native redirect. */
export const SCHEMES = ['zonkar', ANDROID_PACKAGE];

export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];

// Game and court addresses (/g/…, /c/…) of the server's public address open the app; with an
// https address Android verifies them as app links (with the host's assetlinks.json). The
// `zonkar://` scheme needs no filter of its own: Expo adds one for `scheme`.
export const LINK_PATH_PREFIXES = ['/g/', '/c/'];

export function linkIntentFilters(publicUrl: string | undefined) {
  let url: URL;
  try {
    url = new URL((publicUrl ?? '').trim());
  } catch {
    return [];
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return [];
  const scheme = url.protocol.slice(0, -1);
  return [
    {
      action: 'VIEW',
      autoVerify: scheme === 'https',
      data: LINK_PATH_PREFIXES.map((pathPrefix) => ({ scheme, host: url.hostname, pathPrefix })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** Added by libraries, unused here: photos come through the system photo picker. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

export const NOTIFICATION_COLOUR = '#FB1F50';

const env = (name: string): string => (process.env[name] ?? '').trim();

const release = env('ZONKAR_RELEASE') === '1';
const mapsKey = env('GOOGLE_MAPS_ANDROID_API_KEY');
const backendUrl = env('EXPO_PUBLIC_BACKEND_URL');
const pushProjectId = env('EXPO_PUBLIC_PUSH_PROJECT_ID');
// EAS hands a file secret over as the path of the file.
const googleServicesFile = env('GOOGLE_SERVICES_JSON');

function releaseProblems(): string[] {
  const problems: string[] = [];
  if (!mapsKey) problems.push('GOOGLE_MAPS_ANDROID_API_KEY (the maps on a phone) is not set.');
  if (!/^https:\/\/[^/\s]+/.test(backendUrl)) {
    problems.push(
      `EXPO_PUBLIC_BACKEND_URL must be the backend's https address (it is "${backendUrl}").`,
    );
  }
  if (!pushProjectId) problems.push('EXPO_PUBLIC_PUSH_PROJECT_ID (the EAS project id) is not set.');
  if (!googleServicesFile || !fs.existsSync(googleServicesFile)) {
    problems.push(
      `GOOGLE_SERVICES_JSON must name the push credentials file (google-services.json); it is "${googleServicesFile}".`,
    );
  }
  return problems;
}

// `eas build` reads this config on the operator's machine before uploading, where secret EAS
// variables are not given (EAS_BUILD_PROFILE set, EAS_BUILD not); the checks run where the
// app is built: on EAS's worker (EAS_BUILD=true) or in a local prebuild.
const buildsHere = env('EAS_BUILD') === 'true' || env('EAS_BUILD_PROFILE') === '';

if (release && buildsHere) {
  const problems = releaseProblems();
  if (problems.length > 0) {
    throw new Error(`A release build of Zonkar needs:\n- ${problems.join('\n- ')}`);
  }
}

/**
 * The application element's last word: a release talks to the backend over https only, and
 * no legacy storage mode is asked for (expo-media-library asks; the photo picker needs none).
 */
const withApplicationFlags: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) {
      delete (app.$ as Record<string, string>)['android:requestLegacyExternalStorage'];
      if (release) app.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Zonkar',
  slug: 'zonkar',
  version: '0.1.0',
  scheme: SCHEMES,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  locales: { en: './locales/en.json', cs: './locales/cs.json' },
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ANDROID_PERMISSIONS,
    intentFilters: linkIntentFilters(backendUrl),
    blockedPermissions: BLOCKED_PERMISSIONS,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/favicon.png',
  },
  extra: {
    // The phone draws Google's map only when the build carries a key (common/map/AppMap.tsx).
    googleMapsKeyGiven: mapsKey !== '',
    ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
  },
  plugins: [
    'expo-font',
    'expo-splash-screen',
    'expo-status-bar',
    'expo-system-ui',
    'expo-web-browser',
    'expo-image',
    '@react-native-community/datetimepicker',
    ['expo-notifications', { icon: './assets/notification-icon.png', color: NOTIFICATION_COLOUR }],
    ['expo-location', { locationWhenInUsePermission: en.NSLocationWhenInUseUsageDescription }],
    [
      'expo-image-picker',
      {
        photosPermission: en.NSPhotoLibraryUsageDescription,
        cameraPermission: en.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
  ],
};

export default withApplicationFlags(config);
