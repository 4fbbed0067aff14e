// Web addresses: every place whose params fit in an address opens again on a reload; the
// others fall back to the tab they are opened from.
import { findFocusedRoute } from '@react-navigation/native';
import { signedInLinking } from './linking';

/**
 * Passing true keeps these tests independent of the module's flag for an already used page
 * address.
 */
const { config, getPathFromState, getStateFromPath } = signedInLinking('Root', true);
const open = (path: string) => getStateFromPath!(path, config);
const focused = (path: string) => findFocusedRoute(open(path) as never);

test.each([
  ['/home', 'Home'],
  ['/my-games/MyGames', 'MyGames'],
  ['/map', 'Map'],
  ['/profile/Info', 'Info'],
  ['/profile/Settings?code=CZ', 'Settings'],
  ['/EditCoords', 'EditCoords'],
])('%s opens %s again and is written back the same', (path, name) => {
  expect(focused(path)?.name).toBe(name);
  // The round trip matters because the address bar is rewritten from the state: a path that
  // changed here would reload differently.
  expect(getPathFromState!(open(path) as never, config)).toBe(path);
});

test('a reloaded Settings keeps its language code', () => {
  expect(focused('/profile/Settings?code=CZ')?.params).toEqual({ code: 'CZ' });
});

// /event falls back because eventInfo is absent; the other five have no param that could rescue
// them, so they fall back with any query.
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
  // A single root route means the fallback replaces the unbuildable screen instead of lying
  // beneath it.
  expect(state.routes).toHaveLength(1);
  expect(state.routes[0].name).toBe('Root');
  expect(state.routes[0].state?.routes[0].name).toBe(tab);
});

test('objects never reach the address bar; text and numbers do', () => {
  const state = {
    index: 1,
    routes: [
      { name: 'Root', state: { routes: [{ name: 'Home' }] } },
      { name: 'EditCoords', params: { language: { save: 'Save' }, editting: true } },
    ],
  };
  // Index 1 makes EditCoords the focused route; its language object is dropped, while the boolean
  // stays as "editting=true".
  expect(getPathFromState!(state as never, config)).toBe('/EditCoords?editting=true');
});

test('profile setup ignores the address', () => {
  // The second argument is left out on purpose: for any first route but Root its default is false,
  // whether or not the page address was used.
  const setup = signedInLinking('SetupProfile');
  expect(setup.getStateFromPath!('/profile/Info', setup.config)).toBeUndefined();
});
