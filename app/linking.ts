// Web addresses of the signed-in app. The address bar shows where the player is, never the
// params themselves (they are objects); incoming links may carry params as text.
//
// End-to-end check of the event screen's error boundary: with a finished profile, open
//   /event?eventInfo=not-json
// "Event" then gets eventInfo = "not-json", which cannot be read as a game, so the screen
// throws while building and its boundary shows "Something went wrong. Reload the app." with
// "SyntaxError: ..." and the user id. /event without eventInfo shows the loading state.
import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';
import type { AppParamList, SignedInParamList } from './routes';

export function signedInLinking(firstRoute: keyof SignedInParamList): LinkingOptions<AppParamList> {
  const config = {
    initialRouteName: firstRoute,
    screens: {
      Root: {
        screens: { Home: 'home', 'My Games': 'my-games', Map: 'map', Profile: 'profile' },
      },
      Event: 'event',
    },
  };
  return {
    prefixes: [],
    config,
    getPathFromState: (state, options) => defaultPathFromState(state, options).split('?')[0],
  };
}
