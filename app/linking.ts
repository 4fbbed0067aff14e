// Web addresses of the signed-in app. The address bar shows where the player is, never the
// params themselves (they are objects); incoming links may carry params as text.
//
// End-to-end check of the event screen's error boundary: with a finished profile, open
//   /event?eventInfo=not-json
// "Event" then gets eventInfo = "not-json", which cannot be read as a game, so the screen
// throws while building and its boundary shows "Something went wrong. Reload the app." with
// "SyntaxError: ..." and the user id. /event without eventInfo shows the loading state.
// Only the first tree shown after the page loads reads the address; every later tree (after a
// sign-in, sign-out or a new account) starts at its first route, whatever the address says.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { AppParamList, SignedInParamList } from './routes';

let pageAddressUsed = false;

/** Whether no tree of this page load has been shown yet (a pure read: renders may repeat). */
export function pageAddressUnused(): boolean {
  return !pageAddressUsed;
}

/** Called once a tree is on screen (after its commit, so repeated renders do not count). */
export function markPageAddressUsed(): void {
  pageAddressUsed = true;
}

export function signedInLinking(
  firstRoute: keyof SignedInParamList,
  honourAddress = pageAddressUnused(),
): LinkingOptions<AppParamList> {
  const config = {
    initialRouteName: firstRoute,
    screens: {
      Root: {
        screens: { Home: 'home', 'My Games': 'my-games', Map: 'map', Profile: 'profile' },
      },
      Event: 'event',
      MyGamesStack: 'new-game',
    },
  };
  return {
    prefixes: [],
    config,
    getStateFromPath: (path, options) =>
      honourAddress ? defaultStateFromPath(path, options) : undefined,
    getPathFromState: (state, options) => defaultPathFromState(state, options).split('?')[0],
  };
}
