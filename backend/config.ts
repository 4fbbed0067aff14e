// Build settings of the app, taken from Expo's public environment when the bundle is built.
// Only variables named EXPO_PUBLIC_* reach the bundle, and each must be read by its full name.
//
//   EXPO_PUBLIC_BACKEND_URL              address of the embedded backend, e.g. https://zonkar.example.cz.
//                                        On the web it defaults to the page's own origin; on a phone it
//                                        is required (an Android emulator reaches the host's
//                                        port 8080 at http://10.0.2.2:8080).
//   EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID     Google sign-in client id for the web and the Expo proxy
//   EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID Google sign-in client id of the Android build
//   EXPO_PUBLIC_SUPPORT_EMAIL            support address shown on the login screen
//   EXPO_PUBLIC_PUSH_PROJECT_ID          project id for push tokens
//   EXPO_PUBLIC_API_KEY, EXPO_PUBLIC_AUTH_DOMAIN, EXPO_PUBLIC_PROJECT_ID, EXPO_PUBLIC_STORAGE_BUCKET,
//   EXPO_PUBLIC_MESSAGING_SENDER_ID, EXPO_PUBLIC_APP_ID, EXPO_PUBLIC_MEASUREMENT_ID
//                                        identification of a hosted backend project; carried through
//                                        unchanged for an adapter to such a backend, unused otherwise.

export interface HostedProjectConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface BackendConfig {
  /** Base address of the backend without a trailing slash; "" when not configured. */
  url: string;
  project: HostedProjectConfig;
  googleWebClientId: string;
  googleAndroidClientId: string;
  supportEmail: string;
  pushProjectId: string;
}

const text = (v: string | undefined): string => (v ?? '').trim();

/** The page's own origin in a browser; undefined on a phone, where window.location does not exist. */
function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && /^https?:/.test(loc.origin) ? loc.origin : undefined;
}

export function resolveBackendUrl(configured: string, origin = pageOrigin()): string {
  const url = configured || origin || '';
  return url.replace(/\/+$/, '');
}

export const backendConfig: BackendConfig = {
  url: resolveBackendUrl(text(process.env.EXPO_PUBLIC_BACKEND_URL)),
  project: {
    apiKey: text(process.env.EXPO_PUBLIC_API_KEY),
    authDomain: text(process.env.EXPO_PUBLIC_AUTH_DOMAIN),
    projectId: text(process.env.EXPO_PUBLIC_PROJECT_ID),
    storageBucket: text(process.env.EXPO_PUBLIC_STORAGE_BUCKET),
    messagingSenderId: text(process.env.EXPO_PUBLIC_MESSAGING_SENDER_ID),
    appId: text(process.env.EXPO_PUBLIC_APP_ID),
    measurementId: text(process.env.EXPO_PUBLIC_MEASUREMENT_ID),
  },
  googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
  googleAndroidClientId: text(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
  supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
  pushProjectId: text(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID),
};
