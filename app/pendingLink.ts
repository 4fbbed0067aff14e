// A game's or court's address that opened the app while nobody was signed in: kept through
// the login (and a new player's setup) so the app lands there once signed in.
import { Linking, Platform } from 'react-native';
import { linkPathOf } from '../common/links/addresses';

let pending: string | null = null;

export function rememberLink(url: unknown): void {
  const path = linkPathOf(url);
  if (path) pending = path;
}

/** A pure read: renders may repeat. */
export const pendingLink = (): string | null => pending;

export function clearPendingLink(): void {
  pending = null;
}

/** The address the page (or the app) was opened with. */
export function rememberOpeningLink(): void {
  if (Platform.OS === 'web') {
    const loc = (globalThis as { location?: { pathname?: string } }).location;
    rememberLink(loc?.pathname);
    return;
  }
  Linking.getInitialURL().then(rememberLink, () => {});
}

/** Links that arrive while signed out; returns the unsubscribe. */
export function followLinksWhileSignedOut(): () => void {
  const sub = Linking.addEventListener('url', ({ url }) => rememberLink(url));
  return () => sub.remove();
}
