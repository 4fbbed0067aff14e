// Sign-in through the backend's development page, opened in the system browser (a popup on
// the web) and finished by its redirect back to the app.
import { makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { devSignInUrl, idTokenFromRedirect } from './devSignIn';
import { randomState } from './randomState';
import type { GoogleStarter } from './types';

const APP_REDIRECT = 'zonkar://google-auth';

export function devRedirectUri(): string {
  if (Platform.OS === 'web') return `${window.location.origin}/`;
  try {
    return makeRedirectUri({ scheme: 'zonkar', path: 'google-auth' });
  } catch {
    // Without a readable app manifest the app's own scheme still leads back here.
    return APP_REDIRECT;
  }
}

export function devStarter(backendUrl: string, redirectUri = devRedirectUri()): GoogleStarter {
  return async () => {
    const state = randomState();
    const url = devSignInUrl(backendUrl, redirectUri, state);
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUri);
    if (result.type !== 'success') return { type: 'cancel' };
    const idToken = idTokenFromRedirect(result.url, state);
    return idToken ? { type: 'success', idToken } : { type: 'cancel' };
  };
}
