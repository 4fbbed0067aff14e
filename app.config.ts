// The app's build config. Android: the package name, the permissions the app asks for (with
// their explanation texts in English and Czech, locales/), and the Google Maps key that
// react-native-maps needs on a phone (GOOGLE_MAPS_ANDROID_API_KEY, read when the app is built;
// without it the maps stay blank).
import type { ExpoConfig } from 'expo/config';
import en from './locales/en.json';

export const ANDROID_PACKAGE = 'cz.zonkar.app';

export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.POST_NOTIFICATIONS',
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

const config: ExpoConfig = {
  name: 'Zonkar',
  slug: 'zonkar',
  version: '0.1.0',
  scheme: 'zonkar',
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
    intentFilters: linkIntentFilters(process.env.EXPO_PUBLIC_BACKEND_URL),
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    config: {
      googleMaps: { apiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '' },
    },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-splash-screen',
    'expo-status-bar',
    'expo-web-browser',
    'expo-image',
    '@react-native-community/datetimepicker',
    'expo-notifications',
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

export default config;
