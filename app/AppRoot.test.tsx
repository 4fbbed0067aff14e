// The route lists of the signed-in stacks and their nested navigators.
import { render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from '../backend/auth';
import { auth } from '../backend/index';
import { testEmail, testServerUrl } from '../backend/test-server';
import { AppRoot } from './AppRoot';
import { navigationRef } from './navigationRef';
import { routeNames } from './routes';
import { SignedOutStack } from './SignedOutStack';
import { aimAppBackend, releaseAppBackend } from './testing/appBackend';

jest.setTimeout(30_000);

let server: { url: string; dispose(): Promise<void> };
beforeAll(async () => {
  server = await testServerUrl();
  aimAppBackend(server.url);
  await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1');
});
afterAll(async () => {
  await signOut(auth);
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
