// Web addresses: every place whose params fit in an address opens again on a reload; the
// others fall back to the tab they are opened from.
import { findFocusedRoute } from '@react-navigation/native';
import { signedInLinking } from './linking';

/**
 * Passing true and 'web' replaces the defaults read from the page-load flag and Platform.OS, so
 * these tests depend on neither.
 */
const { config, getPathFromState, getStateFromPath } = signedInLinking('Root', true, 'web');
const open = (path: string) => getStateFromPath!(path, config);
const focused = (path: string) => findFocusedRoute(open(path) as never);

// Each address goes to a state and back through the same config. The code in the Settings row
// survives because it is a string, which the address filter keeps.
test.each([
  ['/home', 'Home'],
  ['/my-games/MyGames', 'MyGames'],
  ['/map', 'Map'],
  ['/profile/Info', 'Info'],
  ['/profile/Settings?code=CZ', 'Settings'],
  ['/EditCoords', 'EditCoords'],
])('%s opens %s again and is written back the same', (path, name) => {
  expect(focused(path)?.name).toBe(name);
  expect(getPathFromState!(open(path) as never, config)).toBe(path);
});

test('a reloaded Settings keeps its language code', () => {
  expect(focused('/profile/Settings?code=CZ')?.params).toEqual({ code: 'CZ' });
});

// These routes are listed in NEEDS. /event carries no eventInfo, and the others have param null,
// which no address can satisfy, so the parsed state is replaced by Root with only the tab inside.
test.each([
  ['/event', 'Home'],
  ['/CourtInfo', 'Map'],
  ['/AddCourt', 'Map'],
  ['/EditEvent', 'My Games'],
  ['/profile/Editinfo', 'Profile'],
  ['/ChooseCoords', 'Home'],
])('%s cannot be rebuilt: its tab %s opens', (path, tab) => {
  const state = open(path) as {
    routes: { name: string; state?: { routes: { name: string }[] } }[];
  };
  expect(state.routes).toHaveLength(1);
  expect(state.routes[0].name).toBe('Root');
  expect(state.routes[0].state?.routes[0].name).toBe(tab);
});

// EditCoords is not in NEEDS, so its params are filtered one by one: the language object goes, the
// boolean stays. Index 1 makes it the route the path is written for.
test('objects never reach the address bar; text and numbers do', () => {
  const state = {
    index: 1,
    routes: [
      { name: 'Root', state: { routes: [{ name: 'Home' }] } },
      { name: 'EditCoords', params: { language: { save: 'Save' }, editting: true } },
    ],
  };
  expect(getPathFromState!(state as never, config)).toBe('/EditCoords?editting=true');
});

// With honourAddress false the web branch returns undefined before parsing, even for an address
// that could be rebuilt.
test('profile setup ignores the address', () => {
  const setup = signedInLinking('SetupProfile', false, 'web');
  expect(setup.getStateFromPath!('/profile/Info', setup.config)).toBeUndefined();
});

/**
 * Both ids must fit the patterns in linking.ts: 20 letters or digits, an underscore and 20 more
 * for a game, exactly 20 for a court.
 */
const EVENT_ID = `${'A'.repeat(20)}_${'b1'.repeat(10)}`;
const COURT_ID = 'DemoCourtPrague00001';

test.each([
  [`/g/${EVENT_ID}`, 'GameLink', { eventID: EVENT_ID }],
  [`/c/${COURT_ID}`, 'CourtLink', { courtID: COURT_ID }],
])('%s opens %s with Home under it', (path, name, params) => {
  // Root comes first because the config names it as initialRouteName, so going back from a link
  // has somewhere to land.
  const state = open(path) as { routes: { name: string; params?: object }[] };
  expect(state.routes.map((r) => r.name)).toEqual(['Root', name]);
  expect(state.routes[1].params).toEqual(params);
});

test("a game's and a court's screens are shown at their own address", () => {
  const at = (route: object) =>
    getPathFromState!(
      {
        index: 1,
        routes: [{ name: 'Root', state: { routes: [{ name: 'Home' }] } }, route],
      } as never,
      config,
    );
  // The route is swapped for GameLink before params are filtered, so only the eventID is left and
  // eventName never shows.
  expect(at({ name: 'Event', params: { eventInfo: { eventID: EVENT_ID, eventName: 'x' } } })).toBe(
    `/g/${EVENT_ID}`,
  );
  expect(at({ name: 'CourtInfo', params: { selectedMarker: { id: COURT_ID } } })).toBe(
    `/c/${COURT_ID}`,
  );
  // An id that is no id keeps the old address, which opens the tab.
  expect(at({ name: 'Event', params: { eventInfo: { eventID: '../x' } } })).toBe('/event');
});

test('on a phone only game and court links open, from the app scheme or the server', () => {
  const phone = signedInLinking('Root', false, 'android');
  expect(phone.prefixes).toContain('zonkar://');
  // A refused path gives undefined, so an empty route list stands in for it.
  const focusedOn = (path: string) =>
    findFocusedRoute((phone.getStateFromPath!(path, phone.config) ?? { routes: [] }) as never);
  expect(focusedOn(`g/${EVENT_ID}`)?.name).toBe('GameLink');
  expect(focusedOn(`/c/${COURT_ID}`)?.name).toBe('CourtLink');
  expect(focusedOn('/profile/Settings')).toBeUndefined();
  expect(focusedOn('/g/not-an-id')).toBeUndefined();
});
