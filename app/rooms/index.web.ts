// The rooms in a browser: each is a bundle of its own, fetched when a screen of it is first
// shown, after the bundle of code the rooms share (left out of the page by the export:
// scripts/sharedBundle.ts). Home's tabs (My Games, Map, Profile) are created with it, so their
// code waits for Home's on a slow line.
import { fetchedRoom, type Room } from './room';
import { whenPrefetching } from '../prefetch';

const SHARED_BUNDLE_META = 'zonkar-shared-bundle';

let shared: Promise<void> | null = null;

/** Loads the shared bundle once (again after a failure); nothing to do when the page has none. */
function sharedBundle(): Promise<void> {
  const src = document.querySelector(`meta[name="${SHARED_BUNDLE_META}"]`)?.getAttribute('content');
  if (!src) return Promise.resolve();
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      shared = null;
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

const home = fetchedRoom(() => sharedBundle().then(() => import('../../home/RootHomeStack')));

export const rooms = {
  accounts: fetchedRoom(() => sharedBundle().then(() => import('../../accounts'))),
  home,
  event: fetchedRoom(() => sharedBundle().then(() => import('../../event'))),
  authoring: fetchedRoom(() => sharedBundle().then(() => import('../../authoring/screens'))),
  courts: fetchedRoom(() => sharedBundle().then(() => import('../../courts')), home),
  mygames: fetchedRoom(() => sharedBundle().then(() => import('../../mygames')), home),
  profile: fetchedRoom(() => sharedBundle().then(() => import('../../profile')), home),
};

/**
 * While the login screen waits for the player, the signed-in rooms are fetched (the shared
 * bundle first, then Home, then the rest side by side), so signing in does not wait for them.
 * A failed fetch is tried again when its screen opens.
 */
function prefetchSignedIn(): void {
  const signedIn: Room<unknown>[] = [home, rooms.mygames, rooms.courts, rooms.profile, rooms.event];
  for (const room of signedIn) room.load().catch(() => undefined);
}
whenPrefetching(prefetchSignedIn);
