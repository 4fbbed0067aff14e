// The route lists of the signed-in stacks and their nested navigators.
import { render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { auth } from '../backend/index';
import { aimAppBackend, releaseAppBackend, testEmail } from '../backend/testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';
import { AppRoot } from './AppRoot';
import { navigationRef } from './navigationRef';
import { rememberLink } from './pendingLink';
import type { ScreenProps, SignedInParamList, SignedOutParamList, TabParamList } from './routes';
import type { ScreenRegistry } from './screens';
import { SignedOutStack } from './SignedOutStack';

jest.setTimeout(30_000);

/** Every route of a param list, each once, in the order given. */
type AllOf<L, T extends readonly (keyof L)[]> =
  Exclude<keyof L, T[number]> extends never ? T : ['missing:', Exclude<keyof L, T[number]>];
const allOf =
  <L,>() =>
  <const T extends readonly (keyof L)[]>(names: AllOf<L, T>) =>
    names;

// The routes each navigator is expected to hold; a route added to a param list without its
// place here fails the type check.
const routeNames = {
  signedOut: allOf<SignedOutParamList>()(['Login', 'Signup', 'ChooseCoords', 'SetupProfile']),
  profileSetup: allOf<SignedInParamList>()([
    'SetupProfile',
    'ChooseCoords',
    'Root',
    'Event',
    'CourtInfo',
    'MyGamesStack',
    'EditEvent',
    'AddCourt',
    'EditCoords',
    'GameLink',
    'CourtLink',
  ]),
  signedIn: [
    'Root',
    'ChooseCoords',
    'Event',
    'CourtInfo',
    'MyGamesStack',
    'EditEvent',
    'AddCourt',
    'EditCoords',
    'GameLink',
    'CourtLink',
  ] satisfies (keyof SignedInParamList)[],
  tabs: allOf<TabParamList>()(['Home', 'My Games', 'Socials', 'Map', 'Profile']),
};

// The registry holds each screen only where its props match the route's.
const _typed: ScreenRegistry = {
  Event: (_: ScreenProps<'Event'>) => null,
  // @ts-expect-error a screen of "Event" cannot stand for "CourtInfo"
  CourtInfo: (_: ScreenProps<'Event'>) => null,
  // @ts-expect-error a route that reads params it is not given
  Login: (_: { route: { params: { code: string } } }) => null,
};
void _typed;

let server: { url: string; dispose(): Promise<void> };
beforeAll(async () => {
  server = await sharedServerOrOwn();
  aimAppBackend(server.url);
  await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1');
});
afterAll(async () => {
  await releaseAppBackend();
  await server.dispose();
});

test.each([
  ['hasNoProfile', routeNames.profileSetup],
  ['hasProfile', routeNames.signedIn],
])('AppRoot %s holds %j, first route first', (state, routes) => {
  render(<AppRoot state={state} />);
  const root = navigationRef.getRootState()!;
  expect(root.routeNames).toEqual(routes);
  expect(root.routes[0].name).toBe(routes[0]);
});

test('AppRoot shows nothing for any other state', () => {
  render(<AppRoot state="noUser" />);
  expect(screen.toJSON()).toBeNull();
});

test('the signed-out stack holds Login first, then Signup, ChooseCoords, SetupProfile', () => {
  render(<SignedOutStack />);
  expect(navigationRef.getRootState()!.routeNames).toEqual(routeNames.signedOut);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
});

test('the tab bar holds the five tabs, Home first', () => {
  render(<AppRoot state="hasProfile" />);
  const tabs = navigationRef.getRootState()!.routes[0].state;
  expect(tabs?.routeNames).toEqual(routeNames.tabs);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});

test('a game’s link kept through the sign-in opens it once, with Home under it', () => {
  const eventID = `${'A'.repeat(20)}_${'B'.repeat(20)}`;
  rememberLink(`zonkar://g/${eventID}`);
  const first = render(<AppRoot state="hasProfile" />);
  const root = navigationRef.getRootState()!;
  expect(root.routes.map((r) => r.name)).toEqual(['Root', 'GameLink']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ eventID });
  first.unmount();
  // Shown once: the next tree starts at Home.
  render(<AppRoot state="hasProfile" />);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});
