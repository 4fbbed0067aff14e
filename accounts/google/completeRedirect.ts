// On the web the sign-in page redirects its popup back to the app; the app loaded there hands
// the address to the window that opened it, which then closes the popup.
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

export function completeRedirectInPopup(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.opener) return;
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch (e) {
    console.error('Google auth error', e);
  }
}

completeRedirectInPopup();
