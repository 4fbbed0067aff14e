// Web addresses of the signed-in app. The address bar shows where the player is, with only the
// params that fit in an address (text, numbers, yes/no); objects are left out. A reload opens
// that place again. A route that cannot be rebuilt from its address (its screen needs an object
// the address cannot carry) falls back to the tab it is opened from.
//
// End-to-end check of the event screen's error boundary: with a finished profile, open
//   /event?eventInfo=not-json
// "Event" then gets eventInfo = "not-json", which cannot be read as a game, so the screen
// throws while building and its boundary shows "Something went wrong. Reload the app." with
// "SyntaxError: ..." and the user id. /event without eventInfo opens the Home tab.
// Only the first tree shown after the page loads reads the address; every later tree (after a
// sign-in, sign-out or a new account) starts at its first route, whatever the address says.
// Profile setup always starts at its first screen.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { backendConfig } from '../backend/config';
import { linkPathOf } from '../common/links/addresses';
import { pendingLink } from './pendingLink';
import type { AppParamList, SignedInParamList, TabParamList } from './routes';

let pageAddressUsed = false;

/** Whether no tree of this page load has been shown yet (a pure read: renders may repeat). */
export function pageAddressUnused(): boolean {
  return !pageAddressUsed;
}

/** Called once a tree is on screen (after its commit, so repeated renders do not count). */
export function markPageAddressUsed(): void {
  pageAddressUsed = true;
}

/** The navigation state that opens a game's or court's address (with Home under it). */
export function linkState(path: string, linking: LinkingOptions<AppParamList>) {
  const link = linkPathOf(path);
  return link ? defaultStateFromPath(link, linking.config as never) : undefined;
}

type Tab = keyof TabParamList;

/**
 * Routes whose screens need params an address cannot carry, with the param that must be there
 * and the tab they are opened from.
 */
const NEEDS: Record<string, { param: string | null; tab: Tab }> = {
  Event: { param: 'eventInfo', tab: 'Home' },
  CourtInfo: { param: null, tab: 'Map' },
  EditEvent: { param: null, tab: 'My Games' },
  AddCourt: { param: null, tab: 'Map' },
  ChooseCoords: { param: null, tab: 'Home' },
  Editinfo: { param: null, tab: 'Profile' },
};

interface RouteLike {
  name: string;
  params?: object;
  state?: { routes: RouteLike[]; index?: number };
}

/** The first route in `routes` (depth first) that cannot be rebuilt from the address. */
function unbuildable(routes: RouteLike[]): { param: string | null; tab: Tab } | null {
  for (const r of routes) {
    const need = NEEDS[r.name];
    if (need && !(need.param && r.params && need.param in r.params)) return need;
    if (r.state) {
      const inner = unbuildable(r.state.routes);
      if (inner) return inner;
    }
  }
  return null;
}

const fitsAddress = (v: unknown) => ['string', 'number', 'boolean'].includes(typeof v);

const EVENT_ID = /^[A-Za-z0-9]{20}_[A-Za-z0-9]{20}$/;
const COURT_ID = /^[A-Za-z0-9]{20}$/;

/**
 * A game's and a court's screen shown at their own address (/g/<eventID>, /c/<courtID>), so a
 * reload, or the address passed on, opens them again.
 */
function asLink(r: RouteLike): RouteLike {
  const params = r.params as Record<string, unknown> | undefined;
  if (r.name === 'Event') {
    const id = (params?.eventInfo as { eventID?: unknown } | undefined)?.eventID;
    if (typeof id === 'string' && EVENT_ID.test(id)) {
      return { name: 'GameLink', params: { eventID: id } };
    }
  }
  if (r.name === 'CourtInfo') {
    const id = (params?.selectedMarker as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string' && COURT_ID.test(id)) {
      return { name: 'CourtLink', params: { courtID: id } };
    }
  }
  return r;
}

/** The state with every param an address cannot carry taken out. */
function addressable(state: { routes: RouteLike[] }): { routes: RouteLike[] } {
  return {
    ...state,
    routes: state.routes.map(asLink).map((r) => {
      // Screens that cannot be rebuilt from an address show none of their params in it.
      const params =
        r.params && !NEEDS[r.name]
          ? Object.fromEntries(Object.entries(r.params).filter(([, v]) => fitsAddress(v)))
          : undefined;
      return {
        ...r,
        params: params && Object.keys(params).length > 0 ? params : undefined,
        state: r.state ? addressable(r.state) : undefined,
      } as RouteLike;
    }),
  };
}

/**
 * Where a phone's tree starts: the game's or court's link that started the app or came while
 * signed out (kept by the gate, see pendingLink); the tree clears it once shown.
 */
function phoneOpeningLink(first: string): string | null {
  const kept = first === 'Root' ? pendingLink() : null;
  return kept ? `zonkar:/${kept}` : null;
}

export function signedInLinking(
  firstRoute: keyof SignedInParamList,
  honourAddress = pageAddressUnused() && firstRoute === 'Root',
  os: string = Platform.OS,
): LinkingOptions<AppParamList> {
  const config = {
    initialRouteName: firstRoute,
    screens: {
      Root: {
        screens: {
          Home: 'home',
          'My Games': { path: 'my-games', screens: { MyGames: 'MyGames' } },
          Map: 'map',
          Profile: {
            path: 'profile',
            screens: { Info: 'Info', Editinfo: 'Editinfo', Settings: 'Settings' },
          },
        },
      },
      Event: 'event',
      GameLink: 'g/:eventID',
      CourtLink: 'c/:courtID',
      EditCoords: 'EditCoords',
      CourtInfo: 'CourtInfo',
      EditEvent: 'EditEvent',
      AddCourt: 'AddCourt',
      MyGamesStack: 'MyGamesStack',
      ChooseCoords: 'ChooseCoords',
    },
  };
  const native = os !== 'web';
  return {
    // On a phone: the server's own addresses and the app's scheme.
    prefixes: native ? ['zonkar://', ...(backendConfig.url ? [backendConfig.url] : [])] : [],
    ...(native ? { getInitialURL: () => phoneOpeningLink(firstRoute) } : {}),
    config,
    getStateFromPath: (path, options) => {
      // On a phone only a game's or court's link opens a place; it may arrive at any time.
      if (native) {
        const link = linkPathOf(path);
        return link ? defaultStateFromPath(link, options) : undefined;
      }
      if (!honourAddress) return undefined;
      const state = defaultStateFromPath(path, options);
      const need = state && unbuildable(state.routes as RouteLike[]);
      if (!need) return state;
      return { routes: [{ name: 'Root', state: { routes: [{ name: need.tab }] } }] };
    },
    getPathFromState: (state, options) =>
      defaultPathFromState(addressable(state as { routes: RouteLike[] }) as never, options),
  };
}
